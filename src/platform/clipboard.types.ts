export interface Clipboard {
  /** Puts the text on the phone's clipboard; false when it could not (a browser may refuse). */
  setText(text: string): Promise<boolean>;
}
