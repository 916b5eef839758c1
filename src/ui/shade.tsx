import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ShadeProps {
  /** From the top to the bottom. */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
}

/** A vertical gradient that lets touches through. */
export function Shade({ colors, style }: ShadeProps) {
  return <LinearGradient pointerEvents="none" colors={colors} style={style} />;
}
