import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { appColors } from '#/ui/theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The app's one icon family. */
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
