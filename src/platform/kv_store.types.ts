/** One named, persisted string store. Values are opaque strings to the engine. */
export interface KvStorage {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  contains(key: string): boolean;
  getAllKeys(): string[];
}

export interface KvEngine {
  /** Prepares the engine in the app's private documents directory. */
  initialize(): Promise<void>;
  /** Opens a store; an encryption key encrypts it at rest where the platform can. */
  open(name: string, encryptionKey?: string): KvStorage;
}
