import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { ResumePositions } from '#/api/resume_store';
import type { PlayerValue, VideoPlayer } from '#/platform/video_player';
import { Text } from '#/ui/app_text';
import { appColors, fontSizes } from '#/ui/theme';

import { clock } from './control_panel';

/** A playing video's position is written at most this often, in seconds of the video. */
const SAVE_EVERY_SECONDS = 3;
/** How long the notice that playback went on from the last position stays. */
const NOTICE_MS = 8000;
/** Reports of the player (a few seconds' worth) within which a seek must have landed. */
const SEEK_REPORTS = 10;

interface Tracked {
  key: string;
  /** Still to decide whether to go on from a kept position (once the stream has started). */
  pending: boolean;
  /**
   * A seek the player has not reported yet: positions nearer where it came from are from before
   * it and no news. A few reports on, it has landed (or the viewer sought elsewhere).
   */
  seek: { from: number; to: number; reportsLeft: number } | null;
  lastSaved: number;
  last: PlayerValue | null;
}

/** States in which the position is the viewer's: not before the stream started, nor after a reset. */
function watching(value: PlayerValue): boolean {
  return value.state === 'started' || value.state === 'paused' || value.state === 'prepared';
}

function safely(action: () => void) {
  try {
    action();
  } catch (error) {
    // Positions are a convenience: their failure never touches playback.
    console.debug('resume position not handled', error);
  }
}

/**
 * Where the viewer left each video. `track(key, resume)` goes with every stream the page gives
 * its player: with `resume` the stream, once it has started, goes on from the kept position and
 * a notice offers the beginning; without it (a new resolution, a purchase) it starts over as
 * before and only its positions are kept.
 */
export function useResume(player: VideoPlayer) {
  const tracked = useRef<Tracked | null>(null);
  const [notice, setNotice] = useState<{ key: string; position: number } | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The video the notice speaks of, for callers that hold an older render.
  const noticeKey = useRef<string | null>(null);

  const showNotice = (key: string, position: number) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => {
      noticeKey.current = null;
      setNotice(null);
    }, NOTICE_MS);
    noticeKey.current = key;
    setNotice({ key, position });
  };

  const hideNotice = () => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    noticeKey.current = null;
    setNotice(null);
  };
  const hideRef = useRef(hideNotice);

  const seek = (t: Tracked, from: number, to: number) => {
    t.seek = { from, to, reportsLeft: SEEK_REPORTS };
    t.lastSaved = to;
    player.seekTo(to);
  };

  const save = (t: Tracked, value: PlayerValue) => {
    t.lastSaved = value.position;
    // The end is kept as finished, for the video's card.
    if (value.state === 'completed') ResumePositions.save(t.key, value.duration, value.duration);
    else ResumePositions.save(t.key, value.position, value.duration);
  };

  /** Writes where the tracked video is now: before another stream takes over, and at the end. */
  const flush = () => {
    const t = tracked.current;
    if (!t || t.pending || t.seek !== null || !t.last) return;
    const last = t.last;
    if (watching(last) || last.state === 'completed') safely(() => save(t, last));
  };
  const flushRef = useRef(flush);

  const onValue = (value: PlayerValue) => {
    const t = tracked.current;
    if (!t) return;
    if (value.state === 'completed') {
      t.last = value;
      if (!t.pending) safely(() => save(t, value));
      return;
    }
    if (!watching(value)) return;
    if (t.pending) {
      if (!(value.duration > 0)) return;
      t.pending = false;
      let at: number | null = null;
      safely(() => (at = ResumePositions.startAt(t.key, value.duration)));
      if (at !== null) {
        const position: number = at;
        seek(t, value.position, position);
        showNotice(t.key, position);
        return;
      }
    }
    if (t.seek !== null) {
      const { from, to } = t.seek;
      const before = Math.abs(value.position - from) < Math.abs(value.position - to);
      if (before && --t.seek.reportsLeft > 0) return;
      t.seek = null;
    }
    t.last = value;
    const moved = Math.abs(value.position - t.lastSaved) >= SAVE_EVERY_SECONDS;
    if (moved || value.state === 'paused') safely(() => save(t, value));
  };
  const listenerRef = useRef(onValue);

  useEffect(() => {
    const listener = (value: PlayerValue) => listenerRef.current(value);
    const flushNow = flushRef.current;
    const hide = hideRef.current;
    player.addListener(listener);
    // The app may be closed from the background (or the browser tab reloaded): write first.
    const leaving = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flushNow();
    });
    return () => {
      leaving.remove();
      flushNow();
      hide();
      tracked.current = null;
      player.removeListener(listener);
    };
  }, [player]);

  const track = (key: string, resume: boolean) => {
    flush();
    if (noticeKey.current !== null && noticeKey.current !== key) hideNotice();
    tracked.current = { key, pending: resume, seek: null, lastSaved: 0, last: null };
  };

  const fromTheBeginning = () => {
    const t = tracked.current;
    hideNotice();
    if (!t) return;
    safely(() => ResumePositions.forget(t.key));
    seek(t, player.value.position, 0);
    player.start();
  };

  const noticeView: ReactNode =
    notice !== null ? (
      <View style={styles.notice} testID="resume-notice">
        <Text style={styles.noticeText}>{'已从 ' + clock(notice.position) + ' 继续播放'}</Text>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          style={styles.noticeButton}
          onPress={fromTheBeginning}
        >
          <Text style={styles.noticeAction}>从头播放</Text>
        </Pressable>
      </View>
    ) : null;

  return { track, notice: noticeView };
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 8,
    bottom: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    borderRadius: 4,
    backgroundColor: appColors.toast,
  },
  noticeText: { color: appColors.onDark, fontSize: fontSizes.xs },
  noticeButton: { paddingHorizontal: 10, paddingVertical: 6 },
  noticeAction: { color: appColors.blue, fontSize: fontSizes.xs, fontWeight: 'bold' },
});
