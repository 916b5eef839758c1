import {
  completeHandler,
  createDownloadTask,
  setConfig,
} from '@kesha-antonov/react-native-background-downloader';

import type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

export type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

let taskCount = 0;

export const downloadManager: DownloadManager = {
  async initialize({ debug }) {
    setConfig({
      isLogsEnabled: debug,
      showNotificationsEnabled: true,
      showCompletionNotification: true,
    });
  },

  async enqueue(task: DownloadTaskSpec) {
    try {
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
      download.start();
      return true;
    } catch (error) {
      console.debug('download rejected', error);
      return false;
    }
  },
};
