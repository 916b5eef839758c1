import type { FileSystemApi } from './file_system.types';

export type { FileSystemApi } from './file_system.types';

// The browser saves downloads where its user chose; the app has no directory of its own.
export const fileSystem: FileSystemApi = {
  separator: '/',
  externalStorageDirectory: async () => null,
  documentsDirectory: async () => '',
  exists: async () => true,
  makeDirectory: async () => undefined,
};
