import type { LaunchScreen } from './launch_screen.types';

export type { LaunchScreen } from './launch_screen.types';

/** The id of the splash that public/index.html draws before any script has run. */
export const LAUNCH_SPLASH_ID = 'launch-splash';

/** The longest the page's splash waits for the app's to show the same picture. */
const PICTURE_WAIT_MS = 1000;

export const launchScreen: LaunchScreen = {
  hide() {
    // Two frames: the app's splash is painted once beneath the page's own before that goes, so
    // the logo never blinks.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => removeOnceCovered(performance.now() + PICTURE_WAIT_MS)),
    );
  },
};

const loaded = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;

// The page's splash may show the advertisement's picture already (its first script asked for
// it): it stays until the app's splash shows that picture too, so the picture never blinks.
function removeOnceCovered(until: number) {
  const own = document.getElementById(LAUNCH_SPLASH_ID);
  if (!own) return;
  const appSplash = document.querySelector('[data-testid="splash"]');
  const waiting =
    appSplash &&
    loaded(own.querySelector<HTMLImageElement>('img.picture')) &&
    !loaded(appSplash.querySelector<HTMLImageElement>('[data-testid="splash-picture"] img')) &&
    performance.now() < until;
  if (waiting) requestAnimationFrame(() => removeOnceCovered(until));
  else own.remove();
}
