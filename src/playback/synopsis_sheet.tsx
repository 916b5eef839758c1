/*
 * Shows the synopsis in a sheet that slides up over the page. The outer component decides whether
 * the sheet exists at all; the inner one holds the animation, so its state lives just as long as
 * one opening. Both ways to dismiss it end in `onClose`, and the owner then has to turn `visible`
 * off.
 */
import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '#/ui/app_text';
import { Backdrop, ModalSurface, Overlay } from '#/ui/overlay';
import { appColors, fontSizes, spacing } from '#/ui/theme';

/**
 * A white sheet from the bottom, two thirds of the screen high, with the synopsis. A tap
 * outside it or the back key closes it. Not a page: the player keeps playing.
 */
export function SynopsisSheet({
  visible,
  summary,
  onClose,
}: {
  visible: boolean;
  summary: string | null;
  onClose: () => void;
}) {
  // Returning null unmounts `OpenSheet`, so the next opening mounts a new one and the rise plays
  // again from the bottom.
  if (!visible) return null;
  return <OpenSheet summary={summary} onClose={onClose} />;
}

function OpenSheet({ summary, onClose }: { summary: string | null; onClose: () => void }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A window 800 high gives round(1600 / 3) = 533.
  const sheetHeight = Math.round((height * 2) / 3);
  // The initializer runs once per opening, so redraws keep the running value. Starting at the
  // sheet's own height puts it wholly below its resting place.
  const [rise] = useState(() => new Animated.Value(sheetHeight));

  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [rise]);

  return (
    <Overlay>
      <Backdrop align="bottom" onDismiss={onClose}>
        <Animated.View
          style={[styles.sheet, { height: sheetHeight, transform: [{ translateY: rise }] }]}
        >
          <ModalSurface label="简介" onDismiss={onClose} style={styles.fill}>
            <ScrollView
              contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
            >
              <Text accessibilityRole="header" style={styles.heading}>
                简介
              </Text>
              <View style={styles.gap} />
              <Text style={styles.summary}>{summary ? summary : '暂无简介'}</Text>
            </ScrollView>
          </ModalSurface>
        </Animated.View>
      </Backdrop>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    backgroundColor: appColors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.medium, paddingTop: spacing.medium },
  heading: { fontSize: fontSizes.xxl, fontWeight: 'bold', color: appColors.text },
  gap: { height: 12 },
  summary: { fontSize: fontSizes.base, lineHeight: 22, color: appColors.grey800 },
});
