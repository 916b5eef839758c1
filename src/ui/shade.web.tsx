import { processColor, View } from 'react-native';

import type { ShadeProps } from './shade';

export type { ShadeProps } from './shade';

// expo-linear-gradient's web view measures itself (onLayout: a timer and a layout read) to work
// out the angle, which for a top-to-bottom gradient is always 180°; a card of every list had one.
// The same CSS, without the measuring.

function cssColor(color: string): string {
  const value = processColor(color);
  if (typeof value !== 'number') return color;
  const a = ((value >>> 24) & 255) / 255;
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${a.toFixed(2)})`;
}

export function Shade({ colors, style }: ShadeProps) {
  const backgroundImage = `linear-gradient(180deg, ${colors.map(cssColor).join(', ')})`;
  return <View pointerEvents="none" style={[style, { backgroundImage } as never]} />;
}
