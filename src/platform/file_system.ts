import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FileSystemApi } from './file_system.types';

export type { FileSystemApi } from './file_system.types';

// Paths are handed around as plain absolute paths (what the download manager takes).
function plainPath(uri: string): string {
  const path = decodeURI(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function directoryAt(path: string): Directory {
  return new Directory('file://' + encodeURI(path));
}

export const fileSystem: FileSystemApi = {
  separator: '/',

  async externalStorageDirectory() {
    if (Platform.OS !== 'android') return null;
    // The internal files directory is /data/user/<user>/<package>/files; the external one of
    // the same user and package is what Context.getExternalFilesDir(null) gives.
    const internal = plainPath(Paths.document.uri);
    const match = /^\/data\/(?:user\/(\d+)|data)\/([^/]+)\/files$/.exec(internal);
    if (!match) return null;
    const external = `/storage/emulated/${match[1] ?? '0'}/Android/data/${match[2]}/files`;
    try {
      return directoryAt(external).exists ? external : null;
    } catch {
      return null;
    }
  },

  async documentsDirectory() {
    return plainPath(Paths.document.uri);
  },

  async exists(path) {
    try {
      return directoryAt(path).exists;
    } catch {
      return false;
    }
  },

  async makeDirectory(path) {
    directoryAt(path).create({ intermediates: false, idempotent: true });
  },
};
