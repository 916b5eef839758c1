import {
  createVideoPlayer as createExpoPlayer,
  VideoView,
  type VideoPlayer as ExpoPlayer,
} from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  IDLE_VALUE,
  type PlayerListener,
  type PlayerValue,
  type VideoPlayer,
  type VideoSurfaceProps,
} from './video_player.types';

export type {
  PlayerListener,
  PlayerState,
  PlayerValue,
  VideoPlayer,
  VideoSurfaceProps,
} from './video_player.types';

interface SurfaceHandle {
  enterFullScreen(): void;
  exitFullScreen(): void;
}

/** expo-video's player, reporting in the states the page acts on. */
class PhonePlayer implements VideoPlayer {
  readonly native: ExpoPlayer;
  value: PlayerValue = IDLE_VALUE;
  private surface: SurfaceHandle | null = null;
  private listeners = new Set<PlayerListener>();
  private subscriptions: { remove(): void }[] = [];
  private released = false;
  // A later source or reset makes the answer of an earlier load irrelevant.
  private generation = 0;

  constructor() {
    this.native = createExpoPlayer(null);
    this.native.timeUpdateEventInterval = 0.5;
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
    ];
  }

  private update(change: Partial<PlayerValue>) {
    if (this.released) return;
    this.value = { ...this.value, ...change };
    const value = this.value;
    this.listeners.forEach((l) => l(value));
  }

  setDataSource(url: string, { autoPlay }: { autoPlay: boolean }) {
    if (this.released) return;
    const generation = ++this.generation;
    this.update({ state: 'preparing', buffering: true, position: 0, duration: 0 });
    this.native.replaceAsync({ uri: url }).then(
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
    this.update({ ...IDLE_VALUE, fullScreen: this.value.fullScreen });
  }

  start() {
    if (!this.released) this.native.play();
  }

  pause() {
    if (!this.released) this.native.pause();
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
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener) {
    this.listeners.delete(listener);
  }

  release() {
    if (this.released) return;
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
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture={false}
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
