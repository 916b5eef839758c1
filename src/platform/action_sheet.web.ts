import {
  ActionSheetProvider,
  useActionSheet as useExpoActionSheet,
} from '@expo/react-native-action-sheet';
import { createElement, type ReactNode } from 'react';

import type { ShowActionSheet } from './action_sheet.types';

export type { ActionSheetOptions, ShowActionSheet } from './action_sheet.types';

// In a wide browser window the sheet keeps a sheet's width, centred at the bottom.
const SHEET_STYLE = { width: '100%', maxWidth: 600, alignSelf: 'center' } as const;

/** The sheet from the bottom, drawn over the page, with its cancel entry apart. */
export function useActionSheet(): ShowActionSheet {
  const show = useExpoActionSheet().showActionSheetWithOptions;
  return (sheet, onSelect) => show({ ...sheet, containerStyle: SHEET_STYLE }, onSelect);
}

/**
 * Around a page that shows a sheet. On the web the provider sits here, not at the app's root, so
 * that its code (and react-native-web's Modal and touchables it brings) comes with that page's
 * code and not before the home page. The only such page (the photo preview) fills the window, as
 * the root did.
 */
export function ActionSheetScope({ children }: { children: ReactNode }) {
  // .ts, not .tsx: Metro takes action_sheet.ts before a .web.tsx beside it.
  return createElement(ActionSheetProvider, null, children);
}
