import {
  completeHandler,
  createDownloadTask,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';
import { Paths } from 'expo-file-system';

import type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

export type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

let taskCount = 0;
let debugOutput = false;
let applied: string | null = null;

// The manager's notification settings are global: set them to what the task asks for.
function applyNotifications(task: DownloadTaskSpec) {
  const wanted = `${task.showNotification}|${task.openOnTap}`;
  if (wanted === applied) return;
  setConfig({
    isLogsEnabled: debugOutput,
    showNotificationsEnabled: task.showNotification,
    // The finished notification opens the file when tapped.
    showCompletionNotification: task.showNotification && task.openOnTap,
  });
  applied = wanted;
}

// Storage counts as low, as Android counts it, under 10% of the disk or 500 MB, whichever is
// less. A task that must wait for room starts once there is room again.
const LOW_STORAGE_CAP = 500 * 1024 * 1024;
const ROOM_CHECK_MS = 30_000;

function storageLow(): boolean {
  try {
    const total = Paths.totalDiskSpace;
    const free = Paths.availableDiskSpace;
    if (!(total > 0) || !(free >= 0)) return false;
    return free < Math.min(total * 0.1, LOW_STORAGE_CAP);
  } catch {
    return false;
  }
}

function whenRoom(start: () => void) {
  if (!storageLow()) {
    start();
    return;
  }
  const timer = setInterval(() => {
    if (storageLow()) return;
    clearInterval(timer);
    start();
  }, ROOM_CHECK_MS);
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export const downloadManager: DownloadManager = {
  async initialize({ debug }) {
    debugOutput = debug;
    setConfig({
      isLogsEnabled: debug,
      showNotificationsEnabled: true,
      showCompletionNotification: true,
    });
    applied = 'true|true';
  },

  async enqueue(task: DownloadTaskSpec) {
    // The name is made safe by the caller; a file must still never land outside its directory.
    if (!isPlainName(task.fileName)) return false;
    try {
      applyNotifications(task);
      const id = `kestrel-${Date.now()}-${taskCount++}`;
      const download = createDownloadTask({
        id,
        url: task.url,
        destination: `${task.directory}/${task.fileName}`,
        notificationTitle: task.fileName,
        isAllowedOverMetered: true,
        isAllowedOverRoaming: true,
      });
      download
        .done(() => completeHandler(id))
        .error(({ error }) => {
          console.debug('download failed', error);
        });
      if (task.waitWhileStorageLow) whenRoom(() => download.start());
      else download.start();
      return true;
    } catch (error) {
      console.debug('download rejected', error);
      return false;
    }
  },
};
