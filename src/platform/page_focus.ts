import type { UsePageFocus } from './page_focus.types';

export type { UsePageFocus } from './page_focus.types';

// The phones' screen readers move their focus to a new screen themselves, and back on return.
export const usePageFocus: UsePageFocus = () => undefined;
