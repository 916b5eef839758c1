import type { LayoutNow } from './layout_now.types';

export type { LayoutNow } from './layout_now.types';

// Reading a size makes the browser lay out the whole page at once if anything has changed.
export const layoutNow: LayoutNow = () => {
  if (typeof document !== 'undefined') void document.documentElement.getBoundingClientRect();
};
