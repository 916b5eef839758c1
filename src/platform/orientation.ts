import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { VideoViewProps } from 'expo-video';

/**
 * Every page stays upright. iOS lists landscape for the player's full screen (app.config.ts),
 * so each page of the stack holds portrait itself; Android's activity is portrait already.
 */
export const PAGE_ORIENTATION: NativeStackNavigationOptions['orientation'] = 'portrait_up';

/**
 * The player's full screen turns to landscape, either way round, and the page is portrait again
 * when it ends. Turning the phone upright does not end it: leaving is the user's own tap.
 */
export const FULL_SCREEN_OPTIONS: NonNullable<VideoViewProps['fullscreenOptions']> = {
  enable: true,
  orientation: 'landscape',
  autoExitOnRotate: false,
};
