import type { ViewStyle } from 'react-native';

/** A kept page that is not shown: it stays mounted with its state and scroll position. */
export const hiddenLayer: ViewStyle = { display: 'none' };
