import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { VideoPlayer } from '#/platform/video_player';
import { overlayShown } from '#/ui/overlay';

/** Seconds that an arrow key moves the stream. */
export const SEEK_STEP_SECONDS = 5;

export type KeyCommand = 'toggle' | 'fullScreen' | 'back' | 'forward' | 'mute';

/** Where a key was pressed, as far as the player cares. */
export interface KeyPlace {
  /** A text field or another control that takes typing (a drop-down, an editable area). */
  typing: boolean;
  /** A control of its own that Space and Enter press (a button, a link). */
  control: boolean;
  /** Control, Alt or Meta held: the browser's or the system's shortcut. */
  modified: boolean;
}

const COMMANDS: Record<string, KeyCommand> = {
  ' ': 'toggle',
  k: 'toggle',
  K: 'toggle',
  f: 'fullScreen',
  F: 'fullScreen',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  m: 'mute',
  M: 'mute',
};

/** The player's command of a key, or null where the key belongs to something else. */
export function keyCommandOf(key: string, place: KeyPlace): KeyCommand | null {
  if (place.typing || place.modified) return null;
  const command = COMMANDS[key] ?? null;
  // Space presses the focused button; the arrows are the player's everywhere else too.
  if (command === 'toggle' && key === ' ' && place.control) return null;
  return command;
}

export function runKeyCommand(player: VideoPlayer, command: KeyCommand): void {
  const { position, duration, fullScreen, muted } = player.value;
  switch (command) {
    case 'toggle':
      player.togglePlay();
      return;
    case 'fullScreen':
      if (fullScreen) player.exitFullScreen();
      else player.enterFullScreen();
      return;
    case 'back':
      player.seekTo(Math.max(0, position - SEEK_STEP_SECONDS));
      return;
    case 'forward':
      player.seekTo(
        duration > 0
          ? Math.min(duration, position + SEEK_STEP_SECONDS)
          : position + SEEK_STEP_SECONDS,
      );
      return;
    case 'mute':
      player.setMuted(!muted);
  }
}

function placeOf(event: KeyboardEvent): KeyPlace {
  const target = event.target instanceof Element ? event.target : null;
  return {
    typing:
      target !== null &&
      (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !==
        null ||
        target.getAttribute('role') === 'textbox'),
    control:
      target !== null && target.closest('button, a[href], [role="button"], [role="link"]') !== null,
    modified: event.ctrlKey || event.altKey || event.metaKey,
  };
}

/**
 * Player keys in a browser: Space and k play and pause, f full screen, the arrows seek, m
 * mutes. Only while the play page is the top page with no dialog over it, and never while the
 * user types. Phones have their own controls and get nothing here.
 */
export function usePlayerKeys(player: VideoPlayer): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || overlayShown()) return;
      const command = keyCommandOf(event.key, placeOf(event));
      if (command === null) return;
      // Space and the arrows would scroll the page as well.
      event.preventDefault();
      runKeyCommand(player, command);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [player, focused]);
}
