import { initialWindowMetrics as fromNative } from 'react-native-safe-area-context';

import type { InitialWindowMetrics } from './window_metrics.types';

export type { InitialWindowMetrics } from './window_metrics.types';

// The phones know them before the JavaScript starts.
export const initialWindowMetrics: InitialWindowMetrics = () => fromNative;
