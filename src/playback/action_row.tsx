/*
 * Draws four icon-over-label buttons in a row and hands each press to the callback the parent
 * passed in. It keeps no state of its own: the parent owns `liked`, so a press on the first button
 * changes its colour only once the parent passes a new value. The other three buttons look the
 * same whatever the props are.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '#/ui/app_text';
import { Icon, type IconName } from '#/ui/icon';
import { appColors, fontSizes, spacing } from '#/ui/theme';

const BLACK = appColors.text;

function ActionButton({
  icon,
  label,
  color = BLACK,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Tints the icon and the label together; a caller that leaves it out gets `BLACK`.
   */
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Icon name={icon} size={24} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** "收藏", "下载", "点播" and "分享", spread evenly across the row. */
export function ActionRow({
  liked,
  onLike,
  onDownload,
  onDemand,
  onShare,
}: {
  /**
   * Changes the colour alone: the icon and the label's words stay the same when it is true.
   */
  liked: boolean;
  onLike: () => void;
  onDownload: () => void;
  onDemand: () => void;
  onShare: () => void;
}) {
  return (
    <View style={styles.row}>
      <ActionButton
        icon="favorite"
        label="收藏"
        color={liked ? appColors.red : BLACK}
        onPress={onLike}
      />
      <ActionButton icon="file-download" label="下载" onPress={onDownload} />
      <ActionButton icon="ondemand-video" label="点播" onPress={onDemand} />
      <ActionButton icon="share" label="分享" onPress={onShare} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: spacing.extraSmall,
  },
  button: { alignItems: 'center', paddingHorizontal: spacing.small, paddingVertical: spacing.tiny },
  label: { fontSize: fontSizes.sm, marginTop: 3 },
});
