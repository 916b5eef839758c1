import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appColors } from '#/ui/theme';

import { Text } from './app_text';
import { Backdrop, Overlay } from './overlay';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/** A centred dialog; a tap outside it calls `onDismiss`. */
export function Dialog({
  visible,
  title,
  children,
  actions = [],
  onDismiss,
}: {
  visible: boolean;
  title?: string;
  children?: ReactNode;
  actions?: DialogAction[];
  onDismiss?: () => void;
}) {
  if (!visible) return null;
  return (
    <Overlay>
      <Backdrop onDismiss={onDismiss}>
        <View accessibilityRole="alert" style={styles.card}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {typeof children === 'string' ? <Text style={styles.body}>{children}</Text> : children}
          {actions.length > 0 ? (
            <View style={styles.actions}>
              {actions.map((action) => (
                <Pressable
                  key={action.label}
                  accessibilityRole="button"
                  onPress={action.onPress}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </Backdrop>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '84%',
    maxWidth: 400,
    backgroundColor: appColors.white,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: appColors.text, marginBottom: 16 },
  body: { fontSize: 16, color: appColors.grey800, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 15, color: appColors.blue, fontWeight: '500' },
});
