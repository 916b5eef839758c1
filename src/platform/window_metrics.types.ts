import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame as the app starts, or null when they are only known
 * after the first drawing. With them, the safe-area provider draws the app in its first drawing.
 */
export type InitialWindowMetrics = () => Metrics | null;
