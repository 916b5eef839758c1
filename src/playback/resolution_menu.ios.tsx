/*
 * Draws a button with the current resolution label and, on a press, opens an action sheet of the
 * choices. The sheet answers with an index, which is turned back into a label for `onChoose`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useActionSheet } from '#/platform/action_sheet';
import { Text } from '#/ui/app_text';
import { Icon } from '#/ui/icon';
import { appColors, fontSizes, spacing } from '#/ui/theme';

import type { ResolutionMenuProps } from './resolution_menu.types';

// iOS has no drop-down; its own way to pick from a short list is the action sheet.
export function ResolutionMenu({ label, labels, onChoose }: ResolutionMenuProps) {
  const showActionSheet = useActionSheet();
  const open = () =>
    showActionSheet({ options: [...labels, '取消'], cancelButtonIndex: labels.length }, (i) => {
      // Cancel sits just past the labels: with three labels it has index 3, so `i < labels.length`
      // drops it. A sheet closed without an index is dropped too.
      if (i !== undefined && i < labels.length) onChoose(labels[i]);
    });
  return (
    <Pressable
      testID="resolution-menu"
      accessibilityRole="button"
      accessibilityLabel="清晰度"
      onPress={open}
      style={styles.button}
    >
      <Text style={styles.label}>{label}</Text>
      <Icon name="arrow-drop-down" size={22} color={appColors.grey700} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.small,
    paddingVertical: 6,
  },
  label: { fontSize: fontSizes.md, color: appColors.text },
});
