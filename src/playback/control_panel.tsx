/*
 * Draws the controls that lie over a video and turns touches into player commands. What is drawn
 * comes from the player's reported value: a press sends a command, and icon, time and label change
 * only once the player reports a new value. The panel itself keeps whether the bar is shown, the
 * bar's measured width, one hide timer, the last tap's time and whether the current source has
 * played. Controls pass through `touched`, which shows the bar and restarts the countdown; when
 * that runs out, the bar goes only if the source has played.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AirPlayButton } from '#/platform/airplay_button';
import { CastButton } from '#/platform/cast';
import type { PlayerValue, VideoPlayer } from '#/platform/video_player';
import { Text } from '#/ui/app_text';
import { Icon } from '#/ui/icon';
import { Spinner, centreFill } from '#/ui/spinner';
import { appColors, fontSizes, spacing } from '#/ui/theme';

import { SEEK_STEP_SECONDS } from './player_keys';

/** The panel hides this long after the last touch. */
export const PANEL_HIDE_MS = 4000;
// Two taps closer than this are a double tap.
const DOUBLE_TAP_MS = 300;

/** A position as the panel shows it: mm:ss, or h:mm:ss from an hour on. */
export function clock(seconds: number): string {
  // A duration that is NaN or infinite shows as 00:00, and so does a negative position. Fractions
  // are cut, not rounded: 59.9 is 00:59.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  // Hours are not padded and appear only when there are any: 3725 seconds give h = 1, m = 2 and 5
  // left over, so 1:02:05, while 125 gives 02:05.
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/**
 * Where on the bar a tap landed. A browser's click carries no `locationX` (react-native-web
 * hands over the mouse event itself), only its offset in the bar.
 */
function tapX(event: GestureResponderEvent): number {
  const native = event.nativeEvent as { locationX?: number; offsetX?: number };
  // `??` keeps a real 0 at the left edge. With neither field the result is NaN and not 0, because
  // `seek` drops NaN, whereas 0 would jump to the start of the video.
  return native.locationX ?? native.offsetX ?? NaN;
}

/** Follows the player's value; redraws only the caller. */
function usePlayerValue(player: VideoPlayer): PlayerValue {
  // React subscribes again whenever it gets a different subscribe function. Tied to the player,
  // the listener is moved when the player changes and not on each redraw.
  const subscribe = useCallback(
    (changed: () => void) => {
      player.addListener(changed);
      return () => player.removeListener(changed);
    },
    [player],
  );
  // React compares the snapshots by identity, so this relies on player.value staying the same
  // object until something changes, and on a change bringing a new object.
  return useSyncExternalStore(subscribe, () => player.value);
}

/**
 * The app's own control panel over the whole picture: a tap shows it, it hides 4000 ms after
 * the last touch, a double tap toggles play and pause. Play, time, seek bar, picture-in-picture
 * where the device offers it, and full screen.
 */
/** Shown in the player area when the stream cannot be played. */
export const MSG_CANNOT_PLAY = '视频暂时无法播放';

export function ControlPanel({
  player,
  onRetry,
  extra,
}: {
  player: VideoPlayer;
  /** Asks for the stream again after it could not be played. */
  onRetry?: () => void;
  /** Buttons of the page's own, drawn in the bar before full screen. */
  extra?: ReactNode;
}) {
  const value = usePlayerValue(player);
  const [shown, setShown] = useState(true);
  // 0 until the bar has been laid out; `seek` ignores taps until then.
  const [barWidth, setBarWidth] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // 0 means that no first tap is waiting. Date.now() minus 0 is far above the double tap window,
  // so the next tap counts as a first one.
  const lastTap = useRef(0);
  // Until the current source has played, the panel stays: a browser that refuses to start
  // without a gesture leaves a paused picture, which without its play button looks stuck.
  const hasPlayed = useRef(false);

  // Has no dependencies and so keeps its identity: the effects that list it do not run again, and
  // restart the countdown, on each redraw.
  const hideLater = useCallback(() => {
    // At most one timer is pending. Without this an earlier touch's timer would hide the panel too
    // soon after a later touch.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      // Read when the timer fires, not when it is set, so a start reported in between counts. If
      // the source has not played by then, nothing is hidden and no new timer is set; the next
      // touch or the first start sets one.
      if (hasPlayed.current) setShown(false);
    }, PANEL_HIDE_MS);
  }, []);

  // Also called when play, the progress bar or full screen gets the focus, so moving through them
  // by keyboard keeps the bar up.
  const touched = () => {
    setShown(true);
    hideLater();
  };

  // Starts the countdown for a panel nobody touches, and drops the pending timer on unmount so
  // that it cannot fire for a panel that is gone.
  useEffect(() => {
    hideLater();
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [hideLater]);

  // Depends on the state alone, so position updates during playback do not restart the countdown.
  // 'idle' and 'preparing' stand for a new source and clear the flag; states not named here leave
  // it as it was.
  useEffect(() => {
    if (value.state === 'idle' || value.state === 'preparing') {
      hasPlayed.current = false;
    } else if (value.state === 'started' && !hasPlayed.current) {
      hasPlayed.current = true;
      // Only the source's first start does this. The timer set at mount may have run out without
      // hiding anything, and then nothing else would hide an untouched panel.
      hideLater();
    } else if (value.state === 'paused' && !hasPlayed.current) {
      setShown(true);
    }
  }, [value.state, hideLater]);

  const playing = value.state === 'started';
  // In any state other than 'started', this asks the player to start.
  const togglePlay = () => (playing ? player.pause() : player.start());

  const onSurfaceTap = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgets the pair, so a third quick tap starts a new one. Taps at 0, 200 and 400 ms toggle
      // once, at 200; without the reset the third would toggle back.
      lastTap.current = 0;
      togglePlay();
    } else {
      lastTap.current = now;
    }
    touched();
  };

  const seek = (event: GestureResponderEvent) => {
    touched();
    // Written as `!(x > 0)` because that also stops a NaN duration, which `x <= 0` would let
    // through.
    if (!(barWidth > 0) || !(value.duration > 0)) return;
    // A tap at 150 on a bar 200 wide gives 0.75, which is 90 seconds of a 120 second video.
    // Positions outside the bar are held to its ends.
    const ratio = Math.min(1, Math.max(0, tapX(event) / barWidth));
    // Math.min and Math.max pass NaN on, so a tap without a position is caught here.
    if (!Number.isFinite(ratio)) return;
    player.seekTo(ratio * value.duration);
  };

  const seekBy = (seconds: number) => {
    touched();
    if (!(value.duration > 0)) return;
    // Held within the video: from 117 of 120, five seconds on is 120, and from 3, five back is 0.
    player.seekTo(Math.min(value.duration, Math.max(0, value.position + seconds)));
  };

  // The filled share of the rail, from 0 to 1. It is 0 while the duration is unknown, and a
  // position past the duration cannot draw beyond the rail.
  const progress = value.duration > 0 ? Math.min(1, value.position / value.duration) : 0;
  const failed = value.state === 'error';
  // A failure wins over buffering, so a player that still reports buffering with its error shows
  // the message and no spinner.
  const waiting = !failed && (value.buffering || value.state === 'preparing');

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="player-surface"
        accessibilityRole="button"
        accessibilityLabel="播放器"
        accessibilityHint="显示控制栏"
        style={StyleSheet.absoluteFill}
        onPress={onSurfaceTap}
      />
      {waiting ? (
        <View pointerEvents="none" style={styles.centre}>
          <Spinner color={appColors.onDark} />
        </View>
      ) : null}
      {failed ? (
        <View pointerEvents="box-none" style={styles.centre} testID="player-error">
          <View style={styles.failure}>
            <Text
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={styles.failureText}
            >
              {MSG_CANNOT_PLAY}
            </Text>
            {onRetry ? (
              <Pressable
                accessibilityRole="button"
                hitSlop={8}
                style={styles.retry}
                onPress={() => {
                  onRetry();
                  // During a failure the bar is drawn whether `shown` is set or not. Setting it
                  // here keeps the bar up once the retry has cleared the failure, for a full
                  // countdown.
                  touched();
                }}
              >
                <Text style={styles.retryText}>重试</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
      {shown || failed ? (
        <View style={styles.bar} testID="player-panel">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? '暂停' : '播放'}
            hitSlop={HIT_SLOP}
            style={styles.button}
            onFocus={touched}
            onPress={() => {
              togglePlay();
              touched();
            }}
          >
            <Icon name={playing ? 'pause' : 'play-arrow'} size={26} color={appColors.onDark} />
          </Pressable>
          <Text style={styles.time}>{clock(value.position)}</Text>
          <Pressable
            accessibilityRole="adjustable"
            accessibilityLabel="进度"
            aria-valuemin={0}
            aria-valuemax={Math.max(0, Math.floor(value.duration))}
            aria-valuenow={Math.max(0, Math.floor(Math.min(value.position, value.duration || 0)))}
            aria-valuetext={`${clock(value.position)} / ${clock(value.duration)}`}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(e) =>
              seekBy(
                e.nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS,
              )
            }
            onFocus={touched}
            style={styles.track}
            onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
            onPress={seek}
          >
            <View pointerEvents="none" style={styles.rail}>
              <View style={[styles.done, { width: `${progress * 100}%` }]} />
            </View>
          </Pressable>
          <Text style={styles.time}>{clock(value.duration)}</Text>
          {player.canPictureInPicture ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={value.pictureInPicture ? '退出画中画' : '画中画'}
              hitSlop={8}
              style={styles.pip}
              onPress={() => {
                if (value.pictureInPicture) player.exitPictureInPicture();
                else player.enterPictureInPicture();
                touched();
              }}
            >
              <Icon name="picture-in-picture-alt" size={22} color={appColors.onDark} />
            </Pressable>
          ) : null}
          {extra}
          {value.castAvailable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="投屏"
              hitSlop={8}
              style={styles.pip}
              onPress={() => {
                player.cast();
                touched();
              }}
            >
              <Icon name="cast" size={22} color={appColors.onDark} />
            </Pressable>
          ) : null}
          <AirPlayButton tint={appColors.onDark} size={22} />
          <CastButton tint={appColors.onDark} size={22} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={value.fullScreen ? '退出全屏' : '全屏'}
            hitSlop={HIT_SLOP}
            style={styles.button}
            onFocus={touched}
            onPress={() => {
              if (value.fullScreen) player.exitFullScreen();
              else player.enterFullScreen();
              touched();
            }}
          >
            <Icon
              name={value.fullScreen ? 'fullscreen-exit' : 'fullscreen'}
              size={26}
              color={appColors.onDark}
            />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

// The bar is 40 high: the buttons reach 44 and more with their slop.
const HIT_SLOP = { top: 4, bottom: 4, left: 2, right: 2 };

/**
 * The rail is 3 high, but the track that takes the tap is 32, so the thin line need not be hit
 * exactly. The track fills the width the other controls leave; tabular digits keep the times from
 * changing width, and with it the track, as the seconds run.
 */
const styles = StyleSheet.create({
  centre: centreFill,
  failure: { alignItems: 'center', padding: 12, borderRadius: 4, backgroundColor: appColors.toast },
  failureText: { color: appColors.onDark, fontSize: 14 },
  retry: { marginTop: 8, paddingHorizontal: 16, paddingVertical: 6 },
  retryText: { color: appColors.blue, fontSize: 14, fontWeight: 'bold' },
  button: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    paddingHorizontal: spacing.extraSmall,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  time: {
    color: appColors.onDark,
    fontSize: fontSizes.xs,
    marginHorizontal: 6,
    fontVariant: ['tabular-nums'],
  },
  track: { flex: 1, height: 32, justifyContent: 'center' },
  pip: { marginRight: spacing.extraSmall },
  rail: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  done: { height: 3, borderRadius: 2, backgroundColor: appColors.blue },
});
