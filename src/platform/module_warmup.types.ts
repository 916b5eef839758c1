/** The app's start, in the order the first drawing needs its modules. */
export type ModuleWarmup = {
  /** Runs before the app's own modules are loaded (the stores are opened here). */
  open: () => void;
  /** Each uses one of the app's modules the root's first drawing requires. */
  modules: (() => unknown)[];
  /** Draws the app. */
  start: () => void;
};
