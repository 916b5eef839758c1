/*
 * Fills its parent with a white box and centres one fixed line of text in it; it takes no props
 * and keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '#/ui/app_text';
import { appColors } from '#/ui/theme';

/** Stands for a page that is not built yet. */
export function Placeholder() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>即将推出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.white,
  },
  text: { color: appColors.placeholderText, fontSize: 16 },
});
