export interface UrlOpener {
  /** Whether the phone has something that opens the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app: the browser or the app that handles its scheme. */
  open(url: string): Promise<void>;
}
