import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Moves the keyboard's focus with the pages: a page pushed takes it (its heading, else its first
 * control), and a page uncovered gives it back to the control that opened the page above.
 * `page` is the page's outermost view; `isFirst` is true for the stack's first page, which
 * takes no focus when the app starts.
 */
export type UsePageFocus = (page: RefObject<View | null>, isFirst: boolean) => void;
