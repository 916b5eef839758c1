export interface SecureKeyStore {
  /**
   * The key named `name`, created at random on first use and kept only in the phone's keystore.
   * Null where the platform has no keystore (the web).
   */
  getOrCreateKey(name: string): Promise<string | null>;
}
