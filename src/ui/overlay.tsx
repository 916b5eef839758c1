import { useEffect, useId, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appColors } from '#/ui/theme';

// Dialogs and sheets are drawn by one host at the root, above the pages and below the toasts,
// so a message shown while a dialog is open stays readable. They are not pages: the page
// beneath stays focused and reports nothing to page tracking.

type Layers = Map<string, ReactNode>;
const listeners = new Set<(layers: Layers) => void>();
let layers: Layers = new Map();

function publish(next: Layers) {
  layers = next;
  listeners.forEach((l) => l(layers));
}

export function OverlayHost() {
  const [shown, setShown] = useState(layers);
  useEffect(() => {
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  if (shown.size === 0) return null;
  return (
    <>
      {[...shown].map(([id, node]) => (
        <View key={id} style={StyleSheet.absoluteFill}>
          {node}
        </View>
      ))}
    </>
  );
}

/** Draws its children in the root overlay while it is mounted. */
export function Overlay({ children }: { children: ReactNode }) {
  const id = useId();
  useEffect(() => {
    const next = new Map(layers);
    next.set(id, children);
    publish(next);
  }, [id, children]);
  useEffect(
    () => () => {
      const next = new Map(layers);
      next.delete(id);
      publish(next);
    },
    [id],
  );
  return null;
}

/** A dimmed backdrop that closes on a tap outside the content. */
export function Backdrop({
  onDismiss,
  children,
  align = 'center',
}: {
  onDismiss?: () => void;
  children: ReactNode;
  align?: 'center' | 'bottom';
}) {
  return (
    <View style={[StyleSheet.absoluteFill, align === 'center' ? styles.center : styles.bottom]}>
      <Pressable
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onDismiss}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  dim: { backgroundColor: appColors.scrim },
});
