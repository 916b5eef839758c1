/*
 * Draws the title bar of a page, alone or as the header of the native stack. The stack passes its
 * navigation, options and back entry to an adapter, which settles on a title, a back handler and
 * the actions, then hands them to the plain bar. The bar itself knows nothing of navigation and
 * works from its props.
 */
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '#/ui/app_text';
import { Icon } from '#/ui/icon';
import { appColors, fontSizes, spacing } from '#/ui/theme';

/**
 * Height of the row under the status bar. The top inset is added as padding, so with an inset of
 * 24 the whole bar stands 80 high.
 */
export const HEADER_HEIGHT = 56;

/** The white title bar of the pages: back arrow, centred title, optional actions. */
export function AppHeader({
  title,
  onBack,
  right,
  backgroundColor = appColors.surface,
}: {
  title: string;
  /**
   * Without a handler the arrow is left out but its slot keeps its width, so the title does not
   * move.
   */
  onBack?: () => void;
  right?: ReactNode;
  backgroundColor?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View role="banner" style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              onPress={onBack}
              style={styles.back}
            >
              <Icon name="arrow-back" size={24} />
            </Pressable>
          ) : null}
        </View>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

/** The stack's header: every page's title bar is the app's own. */
export function StackHeader({ navigation, options, back }: NativeStackHeaderProps) {
  // `headerTitle` where the bar says something else than the page's name (a video's name).
  const named = typeof options.headerTitle === 'string' ? options.headerTitle : options.title;
  // `headerTitle` may also be a render function, which this bar cannot draw: the name then comes
  // from `title`, and is empty when neither is text.
  const title = typeof named === 'string' ? named : '';
  // `back` is undefined on the stack's first screen, so the actions are told the same thing that
  // decides whether the arrow shows.
  const right = options.headerRight?.({ canGoBack: Boolean(back), tintColor: undefined });
  return (
    <AppHeader title={title} onBack={back ? () => navigation.goBack() : undefined} right={right} />
  );
}

/**
 * Both side slots are 56 wide whatever they hold; the equal widths keep the title centred on the
 * bar rather than in the leftover space.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: spacing.extraSmall },
  back: {
    width: 48,
    height: 48,
    marginLeft: spacing.tiny,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.xxl,
    fontWeight: '500',
    color: appColors.text,
  },
});
