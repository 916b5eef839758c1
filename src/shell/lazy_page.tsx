import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '#/ui/spinner';

/**
 * A page whose code is loaded when it is first opened, so that start-up does not pay for it
 * (the web build puts it in a bundle of its own).
 */
export function lazyPage(load: () => Promise<ComponentType<object>>): ComponentType<object> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  return function LazyPage(props: object) {
    return (
      <Suspense
        fallback={
          <View style={styles.wait}>
            <Spinner />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
