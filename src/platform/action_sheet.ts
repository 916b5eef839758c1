import { useActionSheet as useExpoActionSheet } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';

import type { ShowActionSheet } from './action_sheet.types';

export type { ActionSheetOptions, ShowActionSheet } from './action_sheet.types';

/** The iOS-style sheet from the bottom, with its cancel entry apart (native on iOS). */
export function useActionSheet(): ShowActionSheet {
  return useExpoActionSheet().showActionSheetWithOptions;
}

/** Around a page that shows a sheet. On phones the sheet's provider is the app's root. */
export function ActionSheetScope({ children }: { children: ReactNode }) {
  return children;
}
