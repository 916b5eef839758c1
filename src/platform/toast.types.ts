export type ToastDuration = 'long' | 'short';
export type ToastPosition = 'center' | 'bottom';
export type ToastTone = 'dark' | 'grey';

export interface ToastOptions {
  duration: ToastDuration;
  position: ToastPosition;
  /** dark: half-transparent black (the app's messages); grey: the short save notices. */
  tone?: ToastTone;
  /** Overrides the length of `duration` in milliseconds (snack bars that stay for a while). */
  durationMs?: number;
}

export interface ToastApi {
  show(text: string, options: ToastOptions): void;
}

/** What the host draws: one toast at a time, `serial` telling two toasts of the same text apart. */
export interface ShownToast extends ToastOptions {
  text: string;
  serial: number;
}

/** The side the host listens on; the drawing itself lives in the ui layer. */
export interface ToastFeed {
  current(): ShownToast | null;
  subscribe(listener: (shown: ShownToast | null) => void): () => void;
  /** Hides `serial` if it is still the one shown. */
  expire(serial: number): void;
}
