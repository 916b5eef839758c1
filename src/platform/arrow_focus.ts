import type { UseArrowFocus } from './arrow_focus.types';

export type { UseArrowFocus } from './arrow_focus.types';

// A phone's keyboard moves between controls by the system's own focus search.
export const useArrowFocus: UseArrowFocus = () => undefined;
