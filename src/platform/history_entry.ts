import type { StartedOnOwnEntry } from './history_entry.types';

export type { StartedOnOwnEntry } from './history_entry.types';

// A phone has no browser history: a link always opens afresh.
export const startedOnOwnEntry: StartedOnOwnEntry = () => false;
