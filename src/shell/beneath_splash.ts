import type { ViewStyle } from 'react-native';

/** The container while the splash covers it. */
export const beneathSplash: ViewStyle = { flex: 1 };
