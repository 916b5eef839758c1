export interface FileSystemApi {
  readonly separator: string;
  /** Android: the app's own directory on external storage; null where there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's documents directory. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates one directory level. */
  makeDirectory(path: string): Promise<void>;
}
