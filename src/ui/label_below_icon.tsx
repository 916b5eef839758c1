/*
 * Draws a shortcut button whose look is fixed apart from its label, icon and circle colour; it
 * keeps no state and hands each tap straight to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { appColors, fontSizes, spacing } from '#/ui/theme';

import { Text } from './app_text';
import { Icon, type IconName } from './icon';

/** The round shortcut tile: a coloured circle with a white icon above a centred label. */
export function LabelBelowIcon({
  label,
  icon,
  onPressed,
  circleColor,
}: {
  label: string;
  icon: IconName;
  onPressed: () => void;
  circleColor: string;
}) {
  // The label is set on the button itself, so a screen reader announces the whole tile by that one
  // name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPressed}
      android_ripple={{ borderless: false, color: 'rgba(0,0,0,0.1)' }}
      style={styles.tile}
    >
      <View style={[styles.circle, { backgroundColor: circleColor }]}>
        <Icon name={icon} size={24} color={appColors.onDark} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The circle is round because its radius of 24 is half of its side of 48; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.extraSmall,
    paddingHorizontal: spacing.small,
  },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 6, fontSize: fontSizes.sm, color: appColors.grey800, textAlign: 'center' },
});
