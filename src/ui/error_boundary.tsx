import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appColors, fontSizes, spacing } from '#/ui/theme';

import { Text } from './app_text';

interface Props {
  children: ReactNode;
  /** What the user can do instead: go back, or try the page again. */
  onBack?: () => void;
  backLabel?: string;
}

/** A plain error: what failed, why, and one way on. */
export function ErrorScreen({
  title,
  reason,
  actionLabel,
  onAction,
}: {
  title: string;
  reason: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason} numberOfLines={4}>
        {reason}
      </Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={styles.button}>
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

/** Keeps a failing page to itself: a plain message with a way back instead of a white page. */
export class PageErrorBoundary extends Component<Props, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch(error: Error) {
    console.debug('page failed:', error.message);
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const retry = () => this.setState({ error: null });
    return (
      <ErrorScreen
        title="页面出错了"
        reason={error.message}
        actionLabel={this.props.backLabel ?? '重试'}
        onAction={this.props.onBack ?? retry}
      />
    );
  }
}

/** One list card that cannot be drawn becomes an empty slot; the rest of the list stays. */
export class ItemErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    console.debug('card failed:', error.message);
  }

  render() {
    return this.state.failed ? <View style={styles.card} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.extraLarge,
    backgroundColor: appColors.surface,
  },
  title: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: appColors.text,
    marginBottom: spacing.extraSmall,
  },
  reason: {
    fontSize: fontSizes.sm,
    color: appColors.grey600,
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    paddingHorizontal: 28,
    paddingVertical: 9,
    borderRadius: 18,
    backgroundColor: appColors.action,
  },
  buttonText: { color: appColors.onDark, fontSize: fontSizes.base },
  card: { margin: spacing.tiny, height: 120, borderRadius: 6, backgroundColor: appColors.skeleton },
});
