import type { Permissions } from './permissions.types';

export type { Permissions } from './permissions.types';

// The browser asks nothing before it saves a download, and shows it in its own list.
export const permissions: Permissions = {
  storageGranted: async () => true,
  requestStorage: async () => true,
  requestNotifications: async () => true,
};
