// The browser fetches a lazy picture once it nears the viewport, which a page clipped away
// beneath the splash (the web) never does: all of its pictures were asked for in the frame that
// uncovers it, a moment before the lift. Pictures first drawn while it is clipped are fetched at
// once instead.
let clipped = false;

/** Set by the splash as it draws: whether the page beneath it is clipped away now. */
export function setPageClipped(value: boolean): void {
  clipped = value;
}

/** Whether a picture drawn now should be fetched at once rather than when it nears the view. */
export function pageClipped(): boolean {
  return clipped;
}
