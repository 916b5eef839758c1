import { ActivityIndicator, Platform } from 'react-native';

import { appColors } from '#/shell/theme';

/** The platform's spinner: iOS style on iOS, a circular one elsewhere. */
export function Spinner({ size = 30, color }: { size?: number; color?: string }) {
  return (
    <ActivityIndicator
      accessibilityLabel="loading"
      size={Platform.OS === 'android' ? size : size > 20 ? 'large' : 'small'}
      color={color ?? (Platform.OS === 'ios' ? undefined : appColors.spinner)}
      style={Platform.OS === 'android' ? undefined : { width: size, height: size }}
    />
  );
}
