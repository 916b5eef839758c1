export interface Permissions {
  /** Whether the app may write its downloads; true where the system asks nothing. */
  storageGranted(): Promise<boolean>;
  /** Shows the system's prompt where one is still needed; yields whether it is granted. */
  requestStorage(): Promise<boolean>;
  /**
   * Whether the download's notifications may show, asking the user where the system wants an
   * answer first (Android 13 and later); true where the system asks nothing. A user who has
   * refused for good is not asked again: the system answers at once.
   */
  requestNotifications(): Promise<boolean>;
}
