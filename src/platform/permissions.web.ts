import type { Permissions } from './permissions.types';

export type { Permissions } from './permissions.types';

// The browser asks nothing before it saves a download.
export const permissions: Permissions = {
  storageGranted: async () => true,
  requestStorage: async () => true,
};
