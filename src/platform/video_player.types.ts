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
}

export type PlayerListener = (value: PlayerValue) => void;

export interface VideoPlayer {
  readonly value: PlayerValue;
  /** Gives the player a stream; with `autoPlay` it starts as soon as it can. */
  setDataSource(url: string, options: { autoPlay: boolean }): void;
  /** Stops and forgets the stream; resolves once the player is idle. */
  reset(): Promise<void>;
  start(): void;
  pause(): void;
  seekTo(seconds: number): void;
  enterFullScreen(): void;
  exitFullScreen(): void;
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
};
