export interface ShareContent {
  text: string;
  /** Subject line where the receiving app has one (mail). */
  subject?: string;
}

export interface ShareApi {
  /** Opens the phone's share sheet; resolves when it has closed. */
  share(content: ShareContent): Promise<void>;
}
