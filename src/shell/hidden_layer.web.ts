import type { ViewStyle } from 'react-native';

// Browsers drop the scroll position of an element under display: none; a hidden, out-of-flow
// layer keeps it and its layout.
export const hiddenLayer = {
  visibility: 'hidden',
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
} as unknown as ViewStyle;
