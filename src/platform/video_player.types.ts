import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The states a page acts on: keep-screen-on follows started and paused. */
export type PlayerState =
  'idle' | 'preparing' | 'prepared' | 'started' | 'paused' | 'completed' | 'error';

export interface PlayerValue {
  state: PlayerState;
  fullScreen: boolean;
  /** Waiting for data (first frames, or a stall). */
  buffering: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** Shown in the system's picture-in-picture window. */
  pictureInPicture: boolean;
  muted: boolean;
  /** A device to cast to is around (the web's Remote Playback); casting is then offered. */
  castAvailable: boolean;
  /**
   * The current stream's first picture is on the screen. Only a player that `drawsOnPageThread`
   * tells; the others leave it false.
   */
  pictureShown: boolean;
}

/** What the system's media controls and lock screen show for the stream. */
export interface NowPlaying {
  title: string;
  /** Address of the poster. */
  artwork: string | null;
}

export type PlayerListener = (value: PlayerValue) => void;

export interface VideoPlayer {
  readonly value: PlayerValue;
  /**
   * The player fetches and draws its stream with the page's own thread (the web's element), so
   * that a large redraw of the page holds up its first picture.
   */
  readonly drawsOnPageThread: boolean;
  /** Gives the player a stream; with `autoPlay` it starts as soon as it can. */
  setDataSource(url: string, options: { autoPlay: boolean }): void;
  /** Stops and forgets the stream; resolves once the player is idle. */
  reset(): Promise<void>;
  start(): void;
  pause(): void;
  /**
   * Pauses what plays or is about to, else starts: by the player's own flag, which `value`
   * follows only once the player's events have come.
   */
  togglePlay(): void;
  seekTo(seconds: number): void;
  enterFullScreen(): void;
  exitFullScreen(): void;
  /** Whether this device and browser offer picture-in-picture at all. */
  readonly canPictureInPicture: boolean;
  enterPictureInPicture(): void;
  exitPictureInPicture(): void;
  setMuted(muted: boolean): void;
  /** Offers the devices to cast to, where `castAvailable` says there are some. */
  cast(): void;
  /** Name and poster for the system's media controls; null takes them away. */
  setNowPlaying(info: NowPlaying | null): void;
  /**
   * What the system's media controls' "next" does; null takes it away. Where the platform's
   * controls offer no next (expo-video's notification), it is kept and unused.
   */
  setNextTrack(next: (() => void) | null): void;
  /** Told of every change of `value`. */
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
  /** Frees the player for good; later calls do nothing. */
  release(): void;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the picture: the app's own control panel. */
  children?: ReactNode;
}

export const IDLE_VALUE: PlayerValue = {
  state: 'idle',
  fullScreen: false,
  buffering: false,
  position: 0,
  duration: 0,
  pictureInPicture: false,
  muted: false,
  castAvailable: false,
  pictureShown: false,
};
