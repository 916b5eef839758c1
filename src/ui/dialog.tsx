/*
 * Draws a modal card above the page for as long as its caller says so. It keeps no state: a press
 * or a dismissal only calls back, and the card goes when the caller passes `visible` as false. The
 * overlay, backdrop and surface come from the overlay module, and the dismiss handler goes to both
 * the backdrop and the surface.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appColors, fontSizes, spacing } from '#/ui/theme';

import { Text } from './app_text';
import { Backdrop, ModalSurface, Overlay } from './overlay';

/**
 * The label doubles as the React key, so the actions of one dialog need different labels.
 */
export interface DialogAction {
  label: string;
  onPress: () => void;
}

/**
 * A centred modal dialog named by its title (or `label`); a tap outside it, Escape and the back
 * key call `onDismiss`.
 */
export function Dialog({
  visible,
  title,
  label,
  children,
  actions = [],
  onDismiss,
}: {
  visible: boolean;
  title?: string;
  /** The dialog's name for screen readers where it has no title. */
  label?: string;
  /**
   * A plain string is wrapped in body text, since React Native cannot draw a bare string inside a
   * view; other content is drawn as given and brings its own styles.
   */
  children?: ReactNode;
  actions?: DialogAction[];
  /**
   * Pressing an action does not call this: an action that should close the dialog has to do so in
   * its own `onPress`.
   */
  onDismiss?: () => void;
}) {
  // Hiding unmounts the content, so state held inside `children` is lost and starts afresh at the
  // next opening.
  if (!visible) return null;
  return (
    <Overlay>
      <Backdrop onDismiss={onDismiss}>
        <ModalSurface label={title ?? label ?? ''} onDismiss={onDismiss} style={styles.card}>
          {title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          {typeof children === 'string' ? <Text style={styles.body}>{children}</Text> : children}
          {actions.length > 0 ? (
            <View style={styles.actions}>
              {actions.map((action) => (
                <Pressable
                  key={action.label}
                  accessibilityRole="button"
                  onPress={action.onPress}
                  style={styles.action}
                  hitSlop={4}
                >
                  <Text style={styles.actionText}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </ModalSurface>
      </Backdrop>
    </Overlay>
  );
}

/**
 * The card takes 84% of its parent's width up to 400: a parent 360 wide gives about 302, and the
 * cap takes over from about 476.
 */
const styles = StyleSheet.create({
  card: {
    width: '84%',
    maxWidth: 400,
    backgroundColor: appColors.surface,
    borderRadius: 6,
    paddingHorizontal: spacing.large,
    paddingTop: 20,
    paddingBottom: spacing.extraSmall,
  },
  title: {
    fontSize: fontSizes.title,
    fontWeight: '500',
    color: appColors.text,
    marginBottom: spacing.medium,
  },
  body: { fontSize: fontSizes.lg, color: appColors.grey800, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.medium },
  action: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: spacing.small,
    justifyContent: 'center',
  },
  actionText: { fontSize: fontSizes.base, color: appColors.action, fontWeight: '500' },
});
