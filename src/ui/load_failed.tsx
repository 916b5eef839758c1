import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './app_text';
import { appColors } from './theme';

/** The lists' error row, for a screen or a part of one whose load failed: a tap loads again. */
export function LoadFailed({
  onRetry,
  style,
  onDark = false,
  testID,
}: {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  /** Drawn over a dark picture area (the banner). */
  onDark?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onRetry}
      style={[styles.box, style]}
      testID={testID}
    >
      <Text style={[styles.text, onDark && styles.onDark]}>好像出现了问题呢？</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 44, alignItems: 'center', justifyContent: 'center', padding: 8 },
  text: { color: appColors.grey600, fontSize: 14 },
  onDark: { color: appColors.onDark },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.surface,
  },
});

/** A page whose content could not be loaded: white, with the error row in its middle. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <LoadFailed onRetry={onRetry} />
    </View>
  );
}
