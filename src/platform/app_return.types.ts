export interface AppReturn {
  /**
   * Calls `listener` each time the user comes back to the app: to the phone's app from another
   * app or the home screen, or to the browser's tab from another one; the returned function
   * stops it.
   */
  onReturn(listener: () => void): () => void;
}
