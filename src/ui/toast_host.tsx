import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '#/ui/app_text';

import type { ToastApi, ToastOptions } from '#/platform/toast.types';

export type { ToastApi, ToastOptions } from '#/platform/toast.types';

// The phone's own toast lengths.
const DURATION_MS = { long: 3500, short: 2000 } as const;

interface Shown extends ToastOptions {
  text: string;
  serial: number;
}

let serial = 0;
let current: Shown | null = null;
const listeners = new Set<(shown: Shown | null) => void>();

function publish(shown: Shown | null) {
  current = shown;
  listeners.forEach((l) => l(shown));
}

/** One toast at a time, as on the phone: a new one replaces the one shown. */
export const toast: ToastApi = {
  show(text, options) {
    publish({ ...options, text, serial: ++serial });
  },
};

/** Draws the current toast above everything; mounted once at the root. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(current);

  useEffect(() => {
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (current?.serial === shown.serial) publish(null);
    }, shown.durationMs ?? DURATION_MS[shown.duration]);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, shown.position === 'center' ? styles.center : styles.bottom]}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.box, shown.tone === 'grey' ? styles.grey : styles.dark]}
      >
        <Text style={styles.text} numberOfLines={8}>
          {shown.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center', zIndex: 1000 },
  bottom: { justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 64, zIndex: 1000 },
  box: { maxWidth: '80%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  dark: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  grey: { backgroundColor: '#757575' },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
