import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's colours: primary, accent, canvas and page background are all white. */
export const appColors = {
  primary: '#ffffff',
  accent: '#ffffff',
  canvas: '#ffffff',
  background: '#ffffff',
  text: '#212121',
  blue: '#1e87f0',
  red: '#ea5a5a',
  // A white spinner on the white pages could not be seen; spinners use this grey instead.
  spinner: '#9e9e9e',
} as const;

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
      border: '#e0e0e0',
      notification: appColors.red,
    },
  };
}
