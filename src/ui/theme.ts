import { DefaultTheme, type Theme } from '@react-navigation/native';

import { hexCss } from '#/utils/helper';

/**
 * Every colour of the app, named by its role; lint refuses a hex colour anywhere else. The
 * theme's primary, accent, canvas and page background colours are all white: `surface`.
 */
export const appColors = {
  /** Pages, title bars, cards, sheets and menus. */
  surface: '#ffffff',
  /** Text, icons and spinners over pictures, video, toasts and coloured fills. */
  onDark: '#ffffff',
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

/**
 * Padding and margin steps. A size off the scale (1, 3, 5, 6, 10, 14, 20, 28...) stays a number
 * where a screen has it, so that nothing moves by a pixel.
 */
export const spacing = {
  micro: 2,
  tiny: 4,
  extraSmall: 8,
  small: 12,
  medium: 16,
  large: 24,
  extraLarge: 32,
  massive: 64,
} as const;

/** Every type size the app draws, smallest first. */
export const fontSizes = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  title: 20,
  headline: 22,
  display: 30,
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
      background: appColors.surface,
      card: appColors.surface,
      text: appColors.text,
      border: appColors.grey300,
      notification: appColors.red,
    },
  };
}
