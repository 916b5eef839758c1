import type { ViewStyle } from 'react-native';

// The splash is opaque: what it covers is laid out (the lists measure their cards) but not
// painted, so the countdown's frames do not paint a page nobody sees.
export const beneathSplash = { flex: 1, visibility: 'hidden' } as unknown as ViewStyle;
