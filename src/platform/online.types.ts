export interface Online {
  /**
   * The device says it has no network at start: only the web app, opened from its service
   * worker's files, can start that way; a phone's app is installed whole and starts as ever.
   */
  isOffline(): boolean;
  /**
   * Calls `listener` each time the device comes back online after it was offline; the returned
   * function stops it.
   */
  onBackOnline(listener: () => void): () => void;
}
