import { DefaultTheme, type Theme } from '@react-navigation/native';

import { hexCss } from '#/utils/helper';

/**
 * Every colour of the app; lint refuses a hex colour anywhere else. Primary, accent, canvas and
 * page background are all white.
 */
export const appColors = {
  primary: '#ffffff',
  accent: '#ffffff',
  canvas: '#ffffff',
  background: '#ffffff',
  white: '#ffffff',
  black: '#000000',
  text: '#212121',
  // The design's fixed blue and red, read through the hex helper as the design has it.
  blue: hexCss('#1e87f0'),
  red: hexCss('#ea5a5a'),
  /** Text buttons and links the app colours itself: a blue that reads at 4.5:1 on white. */
  action: '#1565c0',
  // A white spinner on the white pages could not be seen; spinners use this grey instead.
  spinner: '#9e9e9e',
  grey100: '#f5f5f5',
  grey200: '#eeeeee',
  grey300: '#e0e0e0',
  grey400: '#bdbdbd',
  grey500: '#9e9e9e',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  /** A pressed row of the user page. */
  pressedRow: '#f2f2f2',
  /** A card that stands in for a picture while a failing page is shown. */
  skeleton: '#f0f0f0',
  /** The chosen entry of a drop-down menu. */
  selectedItem: '#eef5fe',
  /** The home page's shortcut icons. */
  shortcutHots: '#2196f3',
  shortcutRandom: '#ff9800',
  shortcutArticles: '#cddc39',
  shortcutImages: '#ffc107',
  // Scrims and shades over pictures and pages.
  scrim: 'rgba(0, 0, 0, 0.5)',
  toast: 'rgba(0, 0, 0, 0.7)',
  transparent: 'transparent',
} as const;

/** The login and registration forms' blue look. */
export const formColors = {
  gradient: ['#73aef5', '#61a4f1', '#478de0', '#398ae5'] as const,
  field: '#6ca8f1',
  // What is typed in a light-blue box, and its hint: dark, so they read at 4.5:1 on the box
  // (white would read at 2.5:1). Labels, icons and buttons stay white as the look has them.
  value: '#08203d',
  hint: '#17365c',
  // Darker than the template's #527daa (4.3:1 on white) so the label reads at 4.5:1 or more.
  buttonText: '#47709c',
};

/** Built once by the root. White title bars carry dark titles and controls. */
export function buildTheme(): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: appColors.text,
      background: appColors.background,
      card: appColors.canvas,
      text: appColors.text,
      border: appColors.grey300,
      notification: appColors.red,
    },
  };
}
