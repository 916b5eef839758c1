import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// On the web the gesture root is a plain view; importing the gesture library here would load it
// (and the animation library it pulls in) before the first page. Pages that need gestures load
// it with their own code.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
