import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './launch_screen.types';

export type { LaunchScreen } from './launch_screen.types';

// Held from the first line of the bundle: the native splash (white, the logo) would otherwise
// go as soon as the root view exists, before the stores are open and the app's splash is drawn.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let hidden = false;

export const launchScreen: LaunchScreen = {
  hide() {
    if (hidden) return;
    hidden = true;
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
