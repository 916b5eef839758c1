import type { ViewStyle } from 'react-native';

/** The container's style while the splash covers it; none of its own on the phones. */
export const beneathSplash: ViewStyle | undefined = undefined;

/** The phones take the splash away at its second, in one step. */
export const liftInTwoSteps: boolean = false;

/** Nothing is covered on the phones. */
export function showBeneath(_node: unknown): void {}
