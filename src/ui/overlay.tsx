import { useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  BackHandler,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { modalFocus } from '#/platform/modal_focus';
import { appColors } from '#/ui/theme';

import { SHEET_MAX, useWideLayout } from './wide_layout';

// Dialogs and sheets are drawn by one host at the root, above the pages and below the toasts,
// so a message shown while a dialog is open stays readable. They are not pages: page tracking
// hears nothing of them. While one is open, the pages beneath are out of reach of the keyboard
// and of screen readers (see `BehindOverlays`), as under a modal window.

type Layers = Map<string, ReactNode>;
const listeners = new Set<(layers: Layers) => void>();
let layers: Layers = new Map();

function publish(next: Layers) {
  layers = next;
  listeners.forEach((l) => l(layers));
}

/** Whether a dialog or sheet is open over the pages. */
export function overlayShown(): boolean {
  return layers.size > 0;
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

function useOverlayOpen(): boolean {
  const [open, setOpen] = useState(layers.size > 0);
  useEffect(() => {
    const follow = (next: Layers) => setOpen(next.size > 0);
    listeners.add(follow);
    follow(layers);
    return () => {
      listeners.delete(follow);
    };
  }, []);
  return open;
}

/** Holds the pages: inert to the keyboard and hidden from screen readers while a dialog is open. */
export function BehindOverlays({ children }: { children: ReactNode }) {
  return <Inert inert={useOverlayOpen()}>{children}</Inert>;
}

/** A view that, while `inert`, is out of the tab order and hidden from assistive tech. */
export function Inert({
  inert,
  children,
  style = styles.fill,
  ref,
}: {
  inert: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}) {
  return (
    <View
      ref={ref}
      style={style}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      {...modalFocus.inertProps(inert)}
    >
      {children}
    </View>
  );
}

/**
 * The drawn part of a dialog, sheet or menu: announced as a modal dialog (or a menu) with its
 * name; the focus moves into it, Tab stays inside, Escape and the back key call `onDismiss`,
 * and the focus goes back to where it was when it closes.
 */
export function ModalSurface({
  label,
  role = 'dialog',
  onDismiss,
  style,
  children,
  testID,
}: {
  label: string;
  role?: 'dialog' | 'menu';
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const node = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const dismissible = onDismiss !== undefined;
  useEffect(
    () => modalFocus.hold(node.current, dismissible ? () => dismiss.current?.() : undefined),
    [dismissible],
  );
  useEffect(() => {
    if (!dismissible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current?.();
      return true;
    });
    return () => sub.remove();
  }, [dismissible]);
  return (
    <View
      ref={node}
      role={role}
      aria-modal={role === 'dialog' ? true : undefined}
      aria-label={label}
      accessibilityViewIsModal
      onAccessibilityEscape={onDismiss}
      style={style}
      testID={testID}
    >
      {children}
    </View>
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

/**
 * A backdrop that closes on a tap outside the content: dimmed under a dialog or sheet, clear
 * under a menu, which places itself at what opened it (`align="anchored"`). It is no control of
 * its own for the keyboard or a screen reader: they close the layer with Escape, the back key
 * or the escape gesture.
 */
export function Backdrop({
  onDismiss,
  children,
  align = 'center',
  dim = true,
}: {
  onDismiss?: () => void;
  children: ReactNode;
  align?: 'center' | 'bottom' | 'anchored';
  dim?: boolean;
}) {
  // A sheet from the bottom keeps a sheet's width in a wide browser window.
  const { wide } = useWideLayout();
  return (
    <View style={[StyleSheet.absoluteFill, ALIGN[align]]}>
      <Pressable
        accessible={false}
        focusable={false}
        importantForAccessibility="no"
        testID="backdrop"
        style={[StyleSheet.absoluteFill, dim ? styles.dim : null]}
        onPress={onDismiss}
      />
      {wide && align === 'bottom' ? <View style={styles.wideSheet}>{children}</View> : children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  wideSheet: { width: '100%', maxWidth: SHEET_MAX, alignSelf: 'center' },
  dim: { backgroundColor: appColors.scrim },
});

const ALIGN = { center: styles.center, bottom: styles.bottom, anchored: null };
