export interface Online {
  /**
   * Calls `listener` each time the device comes back online after it was offline; the returned
   * function stops it.
   */
  onBackOnline(listener: () => void): () => void;
}
