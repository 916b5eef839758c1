import type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

export type { DownloadManager, DownloadTaskSpec } from './download_manager.types';

// The browser keeps its own download list and progress; the app only starts the download.
export const downloadManager: DownloadManager = {
  async initialize() {},

  async enqueue(task: DownloadTaskSpec) {
    if (typeof document === 'undefined') return false;
    try {
      const link = document.createElement('a');
      link.href = task.url;
      link.download = task.fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } catch (error) {
      console.debug('download rejected', error);
      return false;
    }
  },
};
