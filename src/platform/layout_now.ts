import type { LayoutNow } from './layout_now.types';

export type { LayoutNow } from './layout_now.types';

// The phones lay out natively, off the JavaScript thread.
export const layoutNow: LayoutNow = () => undefined;
