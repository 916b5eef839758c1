import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useArrowFocus } from '#/platform/arrow_focus';
import { Text } from '#/ui/app_text';
import { appColors, fontSizes, spacing } from '#/ui/theme';

/** One scrollable row of titles; the selected one is white on a blue pill. */
export function PillTabBar({
  titles,
  index,
  onSelect,
}: {
  titles: string[];
  index: number;
  onSelect: (index: number) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  const offsets = useRef<number[]>([]);
  // One stop for the keyboard: the chosen tab; the arrow keys move between the titles.
  const box = useRef<View>(null);
  useArrowFocus(box, 'tab', 'horizontal');

  // Keep the selected title in view after a swipe.
  useEffect(() => {
    const x = offsets.current[index];
    if (x !== undefined) scroller.current?.scrollTo({ x: Math.max(0, x - 48), animated: true });
  }, [index]);

  return (
    <View ref={box} accessibilityRole="tablist" style={styles.bar}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {titles.map((title, i) => (
          <Pressable
            key={`${i}-${title}`}
            onLayout={(e) => (offsets.current[i] = e.nativeEvent.layout.x)}
            accessibilityRole="tab"
            accessibilityLabel={title}
            aria-selected={i === index}
            tabIndex={Platform.OS === 'web' && i !== index ? -1 : undefined}
            // The pill keeps its look; its touch area reaches 44 high.
            hitSlop={{ top: 7, bottom: 7 }}
            onPress={() => onSelect(i)}
            style={[styles.tab, i === index && styles.selected]}
          >
            <Text style={[styles.title, i === index && styles.selectedTitle]}>{title}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0, backgroundColor: appColors.surface },
  row: { paddingHorizontal: spacing.extraSmall, paddingVertical: 6, alignItems: 'center' },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 16,
    marginHorizontal: spacing.micro,
  },
  selected: { backgroundColor: appColors.blue },
  title: { fontSize: fontSizes.base, color: appColors.grey800 },
  selectedTitle: { color: appColors.onDark },
});
