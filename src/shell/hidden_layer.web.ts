import type { ViewStyle } from 'react-native';

// Browsers drop the scroll position of an element under display: none; a hidden, out-of-flow
// layer keeps it and its layout. Its content is not styled, laid out or painted while hidden
// (content-visibility), so that a kept page drawn after the splash, or its cards, costs the page
// in view no frame; the browser does that work when the layer is shown.
export const hiddenLayer = {
  visibility: 'hidden',
  contentVisibility: 'hidden',
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
} as unknown as ViewStyle;
