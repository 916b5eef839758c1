export interface Album {
  /**
   * Fetches the picture with a plain GET (no header of the service) and saves its bytes, as
   * served, to the phone's photo album. Rejects when either step fails.
   */
  saveImageFromUrl(url: string): Promise<void>;
}
