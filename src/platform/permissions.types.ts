export interface Permissions {
  /** Whether the app may write its downloads; true where the system asks nothing. */
  storageGranted(): Promise<boolean>;
  /** Shows the system's prompt where one is still needed; yields whether it is granted. */
  requestStorage(): Promise<boolean>;
}
