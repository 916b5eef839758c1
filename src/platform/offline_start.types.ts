export interface OfflineStart {
  /** The device says it has no network: the service cannot be reached. */
  isOffline(): boolean;
  /** Calls `listener` when the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
