import type { ReactNode } from 'react';

// On the web the sheet's provider comes with the page that shows a sheet (`ActionSheetScope`):
// the root holds none, so the library is not loaded before the first page.
export function ActionSheetRoot({ children }: { children: ReactNode }) {
  return children;
}
