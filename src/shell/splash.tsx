import { StyleSheet, View } from 'react-native';

import { Text } from '#/ui/app_text';

/** The first screen. */
export function Spalash() {
  return (
    <View style={styles.box}>
      <Text>kestrel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
