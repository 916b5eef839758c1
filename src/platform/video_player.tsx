import {
  createVideoPlayer as createExpoPlayer,
  isPictureInPictureSupported,
  VideoView,
  type VideoPlayer as ExpoPlayer,
} from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListenerSet } from '#/utils/listener_set';

import { FULL_SCREEN_OPTIONS } from './orientation';
import {
  IDLE_VALUE,
  type NowPlaying,
  type PlayerListener,
  type PlayerValue,
  type VideoPlayer,
  type VideoSurfaceProps,
} from './video_player.types';

export type {
  NowPlaying,
  PlayerListener,
  PlayerState,
  PlayerValue,
  VideoPlayer,
  VideoSurfaceProps,
} from './video_player.types';

interface SurfaceHandle {
  enterFullScreen(): void;
  exitFullScreen(): void;
  enterPictureInPicture(): void;
  exitPictureInPicture(): void;
}

/** expo-video's player, reporting in the states the page acts on. */
class PhonePlayer implements VideoPlayer {
  readonly native: ExpoPlayer;
  value: PlayerValue = IDLE_VALUE;
  // expo-video draws beside the app's thread; a redraw of the page does not hold its picture up.
  readonly drawsOnPageThread = false;
  private surface: SurfaceHandle | null = null;
  private readonly listeners = new ListenerSet<[PlayerValue]>();
  private subscriptions: { remove(): void }[] = [];
  private released = false;
  // A later source or reset makes the answer of an earlier load irrelevant.
  private generation = 0;
  private nowPlaying: NowPlaying | null = null;

  constructor() {
    this.native = createExpoPlayer(null);
    this.native.timeUpdateEventInterval = 0.5;
    // expo-video's `allowsExternalPlayback` stays on (its default): AirPlay takes the video along.
    // Leaving the app pauses the stream unless it went on in picture-in-picture.
    this.native.staysActiveInBackground = false;
    this.subscriptions = [
      this.native.addListener('statusChange', ({ status }) => {
        if (status === 'loading') this.update({ buffering: true });
        else if (status === 'readyToPlay') {
          this.update({
            buffering: false,
            state: this.value.state === 'preparing' ? 'prepared' : this.value.state,
            duration: this.native.duration || this.value.duration,
          });
        } else if (status === 'error') this.update({ state: 'error', buffering: false });
      }),
      this.native.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) this.update({ state: 'started' });
        else if (this.value.state === 'started') this.update({ state: 'paused' });
      }),
      this.native.addListener('playToEnd', () => this.update({ state: 'completed' })),
      this.native.addListener('timeUpdate', ({ currentTime }) =>
        this.update({ position: currentTime, duration: this.native.duration || 0 }),
      ),
      this.native.addListener('sourceLoad', ({ duration }) => this.update({ duration })),
      this.native.addListener('mutedChange', ({ muted }) => this.update({ muted })),
    ];
  }

  private update(change: Partial<PlayerValue>) {
    if (this.released) return;
    this.value = { ...this.value, ...change };
    this.listeners.notify(this.value);
  }

  setDataSource(url: string, { autoPlay }: { autoPlay: boolean }) {
    if (this.released) return;
    const generation = ++this.generation;
    this.update({ state: 'preparing', buffering: true, position: 0, duration: 0 });
    const info = this.nowPlaying;
    const metadata = info
      ? { title: info.title, ...(info.artwork ? { artwork: info.artwork } : {}) }
      : undefined;
    this.native.replaceAsync({ uri: url, metadata }).then(
      () => {
        if (autoPlay && generation === this.generation && !this.released) this.native.play();
      },
      (error: unknown) => {
        console.debug('video source failed', error);
        if (generation === this.generation) this.update({ state: 'error', buffering: false });
      },
    );
  }

  async reset() {
    if (this.released) return;
    ++this.generation;
    this.native.pause();
    await this.native.replaceAsync(null);
    const { fullScreen, pictureInPicture, muted, castAvailable } = this.value;
    this.update({ ...IDLE_VALUE, fullScreen, pictureInPicture, muted, castAvailable });
  }

  start() {
    if (!this.released) this.native.play();
  }

  pause() {
    if (!this.released) this.native.pause();
  }

  togglePlay() {
    if (this.released) return;
    if (this.native.playing) this.native.pause();
    else this.native.play();
  }

  seekTo(seconds: number) {
    if (!this.released) this.native.currentTime = seconds;
  }

  enterFullScreen() {
    this.surface?.enterFullScreen();
  }

  exitFullScreen() {
    this.surface?.exitFullScreen();
  }

  get canPictureInPicture(): boolean {
    try {
      return isPictureInPictureSupported();
    } catch {
      return false;
    }
  }

  enterPictureInPicture() {
    this.surface?.enterPictureInPicture();
  }

  exitPictureInPicture() {
    this.surface?.exitPictureInPicture();
  }

  setMuted(muted: boolean) {
    if (this.released) return;
    this.native.muted = muted;
    this.update({ muted });
  }

  /**
   * The system's now-playing controls. The name and poster go with the next stream: the
   * player takes them with its source.
   */
  setNowPlaying(info: NowPlaying | null) {
    if (this.released) return;
    this.nowPlaying = info;
    this.native.showNowPlayingNotification = info !== null;
  }

  // The phones cast through buttons of their own: AirPlay's on iOS (platform/airplay_button),
  // the Cast SDK's on Android (platform/cast).
  cast() {}

  // expo-video's now-playing notification has play, pause and seeks, but no next.
  setNextTrack(_next: (() => void) | null) {}

  setPictureInPicture(pictureInPicture: boolean) {
    this.update({ pictureInPicture });
  }

  /** The surface that draws the player; yields its detach. */
  attachSurface(surface: SurfaceHandle): () => void {
    this.surface = surface;
    return () => {
      if (this.surface === surface) this.surface = null;
    };
  }

  setFullScreen(fullScreen: boolean) {
    this.update({ fullScreen });
  }

  addListener(listener: PlayerListener) {
    this.listeners.subscribe(listener);
  }

  removeListener(listener: PlayerListener) {
    this.listeners.remove(listener);
  }

  release() {
    if (this.released) return;
    // Leaving the play page ends its picture-in-picture window.
    if (this.value.pictureInPicture) this.surface?.exitPictureInPicture();
    this.released = true;
    this.listeners.clear();
    this.subscriptions.forEach((s) => s.remove());
    this.native.release();
  }
}

export function createVideoPlayer(): VideoPlayer {
  return new PhonePlayer();
}

/**
 * The picture, letterboxed on black, with the app's panel over it. Full screen is the system
 * player's own, with its own controls.
 */
export function VideoSurface({ player, style, children }: VideoSurfaceProps) {
  const phone = player as PhonePlayer;
  const view = useRef<VideoView>(null);
  const [systemControls, setSystemControls] = useState(false);
  const wantFullScreen = useRef(false);

  useEffect(
    () =>
      phone.attachSurface({
        enterFullScreen: () => {
          wantFullScreen.current = true;
          setSystemControls(true);
        },
        exitFullScreen: () => void view.current?.exitFullscreen(),
        enterPictureInPicture: () =>
          void view.current?.startPictureInPicture().catch((error: unknown) => {
            console.debug('picture-in-picture refused', error);
          }),
        exitPictureInPicture: () =>
          void view.current?.stopPictureInPicture().catch(() => undefined),
      }),
    [phone],
  );

  // The controls are switched on first, so that the full-screen player has them.
  useEffect(() => {
    if (!systemControls || !wantFullScreen.current) return;
    wantFullScreen.current = false;
    view.current?.enterFullscreen().catch(() => setSystemControls(false));
  }, [systemControls]);

  return (
    <View style={[styles.surface, style]}>
      <VideoView
        ref={view}
        player={phone.native}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls={systemControls}
        fullscreenOptions={FULL_SCREEN_OPTIONS}
        allowsPictureInPicture
        // The system takes the playing video into a window when the user leaves the app.
        startsPictureInPictureAutomatically
        onPictureInPictureStart={() => phone.setPictureInPicture(true)}
        onPictureInPictureStop={() => phone.setPictureInPicture(false)}
        onFullscreenEnter={() => phone.setFullScreen(true)}
        onFullscreenExit={() => {
          setSystemControls(false);
          phone.setFullScreen(false);
        }}
      />
      {systemControls ? null : children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: 'black', overflow: 'hidden' },
});
