import { StyleSheet } from 'react-native';

import { appColors, fontSizes, spacing } from '#/ui/theme';

// Shared by the phones' chip and the web's (which cannot import from './tag_chip': on the web
// that name is its own file).
export const chipStyles = StyleSheet.create({
  chip: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 3,
    backgroundColor: appColors.surface,
    paddingHorizontal: spacing.tiny,
    paddingVertical: 1,
    marginRight: spacing.tiny,
    marginTop: 3,
    maxWidth: '100%',
  },
  text: { fontSize: fontSizes.xxs },
});
