// The floor of the start-up benchmark: the same toolchain rendering one text.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, { testID: 'minimal-text' }, 'kestrel'),
  );
}

registerRootComponent(App);
