import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { appColors } from '#/ui/theme';

import type { IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

/** The app's one icon family. The web draws the same glyphs as SVG (icon.web.tsx). */
export function Icon({
  name,
  size = 24,
  color = appColors.text,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return <MaterialIcons name={name} size={size} color={color} allowFontScaling={false} />;
}
