export interface DownloadTaskSpec {
  url: string;
  /** Directory that receives the file. */
  directory: string;
  /** A file name already made safe; it never leaves `directory`. */
  fileName: string;
  showNotification: boolean;
  openOnTap: boolean;
  waitWhileStorageLow: boolean;
}

export interface DownloadManager {
  /** Prepares the manager once at start-up. */
  initialize(options: { debug: boolean }): Promise<void>;
  /** Hands a task to the manager; yields whether the manager accepted it. */
  enqueue(task: DownloadTaskSpec): Promise<boolean>;
}
