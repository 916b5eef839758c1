import { StyleSheet, View } from 'react-native';

import { Text } from '#/ui/app_text';

/** Stands for a page that is not built yet. */
export function Placeholder() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>即将推出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { color: '#999999', fontSize: 16 },
});
