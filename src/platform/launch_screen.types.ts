/**
 * What the platform shows before the app's first frame: the phone's native splash, or on the
 * web the splash drawn by the page's own HTML. It stays until the app's splash has drawn its
 * first frame over it, so the two never show a blank frame between them.
 */
export interface LaunchScreen {
  /** Takes the platform's splash away; later calls do nothing. */
  hide(): void;
}
