import type { StartedOnOwnEntry } from './history_entry.types';

export type { StartedOnOwnEntry } from './history_entry.types';

// Read when the bundle starts, before the navigation container writes its own entry: the
// container marks each entry it makes with an id, which a reload finds again.
const ownEntry =
  typeof window !== 'undefined' &&
  typeof (window.history.state as { id?: unknown } | null)?.id === 'string';

export const startedOnOwnEntry: StartedOnOwnEntry = () => ownEntry;
