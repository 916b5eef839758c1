import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

import { flowColumns } from '#/utils/screen_util';

// The web build in a tablet's or a desktop's window. Phones (and tablets) keep the phone
// layout: every rule below answers as on a phone unless the app runs in a browser at least
// WIDE_MIN wide.

/** From this window width on, the browser gets the wide layout. */
export const WIDE_MIN = 768;
/** The content column's widest. */
export const CONTENT_MAX = 1200;
/** From this content width on, the play page puts the related list beside the player. */
export const SIDE_BY_SIDE_MIN = 1000;
/** The related list's column beside the player. */
export const ASIDE_WIDTH = 380;
/** The widest bottom sheet. */
export const SHEET_MAX = 600;
/** A bottom-bar item's width in the wide bar: the four sit together in the middle. */
export const BAR_ITEM_WIDTH = 120;

const BANNER_RATIO = 1.75;
/** The banner's share of the window's height in the wide layout, and its least height. */
const BANNER_SHARE = 0.3;
const BANNER_MIN = 180;

export interface WideLayout {
  /** The browser's wide layout is on. */
  wide: boolean;
  /** Width of the content column (the window's on a phone). */
  contentWidth: number;
  windowHeight: number;
}

/** The layout for a window of this size, on this platform. */
export function wideLayoutOf(width: number, height: number, os: string = Platform.OS): WideLayout {
  const wide = os === 'web' && width >= WIDE_MIN;
  return {
    wide,
    contentWidth: os === 'web' ? Math.min(width, CONTENT_MAX) : width,
    windowHeight: height,
  };
}

export function useWideLayout(): WideLayout {
  const { width, height } = useWindowDimensions();
  return wideLayoutOf(width, height);
}

/**
 * Columns of a list whose phone layout has `phoneColumns`: the same on a phone; in the wide
 * layout as many as the flow lists' rule gives for the content width, never fewer.
 */
export function gridColumns(layout: WideLayout, phoneColumns: number): number {
  if (!layout.wide) return phoneColumns;
  return Math.max(phoneColumns, flowColumns(layout.contentWidth));
}

/**
 * The home banner's height for its width: the phone's ratio, bounded in the wide layout so that
 * the first row of cards shows on the first screen.
 */
export function bannerHeight(layout: WideLayout, width: number): number {
  const natural = width / BANNER_RATIO;
  if (!layout.wide) return natural;
  return Math.min(natural, Math.max(BANNER_MIN, Math.round(layout.windowHeight * BANNER_SHARE)));
}

/** Whether the play page puts the related list beside the player. */
export function sideBySide(layout: WideLayout): boolean {
  return layout.wide && layout.contentWidth >= SIDE_BY_SIDE_MIN;
}

/** The bounded, centred content column of the wide layout; nothing on a phone. */
export function columnStyle(layout: WideLayout): ViewStyle | undefined {
  return layout.wide ? { width: '100%', maxWidth: CONTENT_MAX, alignSelf: 'center' } : undefined;
}
