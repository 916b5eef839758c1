import { useContext } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { LayerShownContext } from '#/ui/healing';
import { appColors } from '#/ui/theme';

/**
 * The platform's spinner: iOS style on iOS, a circular one elsewhere. It stands still in a
 * hidden tab page: nobody sees it turn there, and on the web a turning one beneath a layer that
 * is not drawn would have the browser make every frame for it.
 */
export function Spinner({ size = 30, color }: { size?: number; color?: string }) {
  const layerShown = useContext(LayerShownContext);
  return (
    <ActivityIndicator
      animating={layerShown}
      hidesWhenStopped={false}
      accessibilityLabel="加载中"
      size={Platform.OS === 'android' ? size : size > 20 ? 'large' : 'small'}
      color={color ?? (Platform.OS === 'ios' ? undefined : appColors.spinner)}
      style={Platform.OS === 'android' ? undefined : { width: size, height: size }}
    />
  );
}

/** Covers its parent and centres what it holds: the place of a spinner over a picture. */
export const centreFill: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  alignItems: 'center',
  justifyContent: 'center',
};

/** A page that is still waiting for its content: white, with the spinner in its middle. */
export function PageSpinner() {
  return (
    <View style={styles.page}>
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.surface,
  },
});
