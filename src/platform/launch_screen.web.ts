import type { LaunchScreen } from './launch_screen.types';

export type { LaunchScreen } from './launch_screen.types';

/** The id of the splash that public/index.html draws before any script has run. */
export const LAUNCH_SPLASH_ID = 'launch-splash';

export const launchScreen: LaunchScreen = {
  hide() {
    // Two frames: the app's splash is painted once beneath the page's own before that goes, so
    // the logo never blinks.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.getElementById(LAUNCH_SPLASH_ID)?.remove()),
    );
  },
};
