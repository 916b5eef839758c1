import type HlsType from 'hls.js';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListenerSet } from '#/utils/listener_set';

import { HLS_CONFIG, hlsStep, type HlsTries } from './hls_recovery';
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

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * A <video> element of the player's own, made with the player: it starts fetching the stream as
 * soon as it has one, before the page has drawn the surface that shows it (as a phone's player
 * does). HLS plays natively where the browser can; elsewhere through hls.js, fetched only when
 * first needed.
 */
class WebPlayer implements VideoPlayer {
  value: PlayerValue = IDLE_VALUE;
  readonly drawsOnPageThread = true;
  private video: HTMLVideoElement | null = null;
  private container: HTMLElement | null = null;
  private source: { url: string; autoPlay: boolean } | null = null;
  private hls: HlsType | null = null;
  // What was tried against hls.js's fatal errors since the stream last played.
  private tries: HlsTries = { network: 0, media: 0 };
  private readonly listeners = new ListenerSet<[PlayerValue]>();
  private detachVideo: (() => void) | null = null;
  private detachSurface: (() => void) | null = null;
  private released = false;
  private generation = 0;
  private nowPlaying: NowPlaying | null = null;
  private nextTrack: (() => void) | null = null;
  // Only the player that filled the media session empties it again.
  private ownsMediaSession = false;

  private update(change: Partial<PlayerValue>) {
    if (this.released) return;
    this.value = { ...this.value, ...change };
    this.listeners.notify(this.value);
  }

  /** The player's element, made on first use (never while the page is built on a server). */
  private element(): HTMLVideoElement {
    if (this.video) return this.video;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    Object.assign(video.style, videoStyle);
    const on = (name: string, handler: () => void) => {
      video.addEventListener(name, handler);
      return () => video.removeEventListener(name, handler);
    };
    const offs = [
      on('playing', () => {
        this.tries = { network: 0, media: 0 };
        this.update({ state: 'started', buffering: false });
      }),
      on('pause', () => {
        const { state } = this.value;
        if (!video.ended && state !== 'idle' && state !== 'error') this.update({ state: 'paused' });
      }),
      on('ended', () => this.update({ state: 'completed' })),
      on('waiting', () => this.update({ buffering: true })),
      on('canplay', () =>
        this.update({
          buffering: false,
          state: this.value.state === 'preparing' ? 'prepared' : this.value.state,
        }),
      ),
      on('timeupdate', () => this.update({ position: video.currentTime })),
      on('durationchange', () =>
        this.update({ duration: Number.isFinite(video.duration) ? video.duration : 0 }),
      ),
      // With hls.js the element's errors are its own to handle (and perhaps recover from).
      on('error', () => {
        if (this.source && !this.hls) this.fail();
      }),
      on('volumechange', () => this.update({ muted: video.muted })),
      on('enterpictureinpicture', () => this.update({ pictureInPicture: true })),
      on('leavepictureinpicture', () => this.update({ pictureInPicture: false })),
    ];
    this.detachVideo = () => offs.forEach((off) => off());
    video.muted = this.value.muted;
    this.watchCastDevices(video);
    this.video = video;
    return video;
  }

  /** Shows the player's element in `host`; `container` is what full screen shows. */
  attach(host: HTMLElement, container: HTMLElement) {
    if (this.released) return;
    this.detach();
    const video = this.element();
    host.appendChild(video);
    this.container = container;
    const onFullScreen = () =>
      this.update({ fullScreen: document.fullscreenElement === this.container });
    document.addEventListener('fullscreenchange', onFullScreen);
    this.detachSurface = () => {
      document.removeEventListener('fullscreenchange', onFullScreen);
      video.remove();
    };
  }

  detach() {
    this.leavePictureInPicture();
    this.detachSurface?.();
    this.detachSurface = null;
    this.container = null;
  }

  private fail() {
    this.update({ state: 'error', buffering: false });
  }

  private dropHls() {
    this.hls?.destroy();
    this.hls = null;
  }

  private async load() {
    const source = this.source;
    if (!source || this.released) return;
    const video = this.element();
    const generation = ++this.generation;
    this.dropHls();
    if (video.canPlayType(HLS_TYPE) !== '') {
      video.src = source.url;
    } else {
      const { default: Hls } = await import('hls.js/dist/hls.light.js');
      if (generation !== this.generation || this.released) return;
      if (Hls.isSupported()) {
        const hls = new Hls(HLS_CONFIG);
        this.hls = hls;
        this.tries = { network: 0, media: 0 };
        hls.on(Hls.Events.ERROR, (_event, error) => {
          if (this.hls !== hls) return;
          const step = hlsStep(error, this.tries);
          if (step === 'reload') {
            this.tries.network++;
            hls.startLoad();
          } else if (step === 'recover media') {
            this.tries.media++;
            hls.recoverMediaError();
          } else if (step === 'give up') {
            console.debug('stream cannot play', error.details);
            this.dropHls();
            this.fail();
          }
        });
        hls.attachMedia(video);
        hls.loadSource(source.url);
      } else {
        video.src = source.url;
      }
    }
    this.watchFirstPicture(video, generation);
    if (source.autoPlay) this.play(video);
  }

  private watchFirstPicture(video: HTMLVideoElement, generation: number) {
    const shown = () => {
      if (generation === this.generation && !this.value.pictureShown)
        this.update({ pictureShown: true });
    };
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(shown);
    else video.addEventListener('playing', shown, { once: true });
  }

  private play(video: HTMLVideoElement) {
    // A browser may refuse to start without a gesture; the panel's play button then starts it.
    video.play().catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        console.debug('video did not start', error);
        // The element found its stream unplayable (hls.js reports its own errors).
        if (error instanceof DOMException && error.name === 'NotSupportedError' && !this.hls) {
          if (video.error && this.source) this.fail();
        } else if (this.value.state === 'preparing' || this.value.state === 'prepared') {
          this.update({ state: 'paused', buffering: false });
        }
      }
    });
  }

  setDataSource(url: string, { autoPlay }: { autoPlay: boolean }) {
    if (this.released) return;
    this.source = { url, autoPlay };
    this.update({
      state: 'preparing',
      buffering: true,
      position: 0,
      duration: 0,
      pictureShown: false,
    });
    void this.load();
  }

  async reset() {
    if (this.released) return;
    ++this.generation;
    this.source = null;
    this.dropHls();
    const video = this.video;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    this.update(this.idleValue());
  }

  private idleValue(): PlayerValue {
    const { fullScreen, pictureInPicture, muted, castAvailable } = this.value;
    return { ...IDLE_VALUE, fullScreen, pictureInPicture, muted, castAvailable };
  }

  /** The Remote Playback API tells whether a device to cast to is around (Chrome's cast). */
  private watchCastDevices(video: HTMLVideoElement) {
    const remote = (video as { remote?: RemotePlayback }).remote;
    if (!remote || typeof remote.watchAvailability !== 'function') return;
    remote
      .watchAvailability((available) => this.update({ castAvailable: available }))
      .catch((error: unknown) => console.debug('no remote playback here', error));
  }

  // While it is watched, the browser keeps the element, and through the callback this player,
  // alive for good, long after the page has closed.
  private unwatchCastDevices(video: HTMLVideoElement) {
    const remote = (video as { remote?: RemotePlayback }).remote;
    if (!remote || typeof remote.cancelWatchAvailability !== 'function') return;
    remote.cancelWatchAvailability().catch(() => undefined);
  }

  cast() {
    const remote = (this.video as { remote?: RemotePlayback } | null)?.remote;
    if (!remote || this.released) return;
    remote.prompt().catch((error: unknown) => console.debug('casting not started', error));
  }

  start() {
    if (this.video && this.source && !this.released) this.play(this.video);
  }

  pause() {
    if (!this.released) this.video?.pause();
  }

  togglePlay() {
    const video = this.video;
    if (!video || this.released) return;
    // Not `value.state`: the element's events come in later tasks, and a browser handles key
    // presses first, so a second press soon after the first would find the old state.
    if (video.paused) this.start();
    else video.pause();
  }

  seekTo(seconds: number) {
    if (this.video && !this.released) this.video.currentTime = seconds;
  }

  enterFullScreen() {
    this.container?.requestFullscreen?.().catch(() => undefined);
  }

  exitFullScreen() {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
  }

  get canPictureInPicture(): boolean {
    return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
  }

  enterPictureInPicture() {
    const video = this.video;
    if (!video || this.released || !this.canPictureInPicture) return;
    video.requestPictureInPicture().catch((error: unknown) => {
      console.debug('picture-in-picture refused', error);
    });
  }

  exitPictureInPicture() {
    this.leavePictureInPicture();
  }

  private leavePictureInPicture() {
    if (this.video && document.pictureInPictureElement === this.video) {
      document.exitPictureInPicture().catch(() => undefined);
    }
  }

  setMuted(muted: boolean) {
    if (this.released) return;
    if (this.video) this.video.muted = muted;
    this.update({ muted });
  }

  setNowPlaying(info: NowPlaying | null) {
    if (this.released) return;
    // The same again makes no new metadata, whose artwork the browser would fetch once more.
    const now = this.nowPlaying;
    if (now && info && now.title === info.title && now.artwork === info.artwork) return;
    this.nowPlaying = info;
    this.applyMediaSession();
  }

  setNextTrack(next: (() => void) | null) {
    if (this.released) return;
    this.nextTrack = next;
    this.applyMediaSession();
  }

  /** The browser's media controls: name, poster, play and pause, and next where there is one. */
  private applyMediaSession() {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return;
    const info = this.nowPlaying;
    try {
      if (info && !this.released) {
        session.metadata = new MediaMetadata({
          title: info.title,
          artwork: info.artwork ? [{ src: info.artwork }] : [],
        });
        session.setActionHandler('play', () => this.start());
        session.setActionHandler('pause', () => this.pause());
        const next = this.nextTrack;
        session.setActionHandler('nexttrack', next ? () => next() : null);
        this.ownsMediaSession = true;
      } else if (this.ownsMediaSession) {
        session.metadata = null;
        session.setActionHandler('play', null);
        session.setActionHandler('pause', null);
        session.setActionHandler('nexttrack', null);
        this.ownsMediaSession = false;
      }
    } catch (error) {
      // an older browser without some of these; the controls are a nicety
      console.debug('media session not set', error);
    }
  }

  addListener(listener: PlayerListener) {
    this.listeners.subscribe(listener);
  }

  removeListener(listener: PlayerListener) {
    this.listeners.remove(listener);
  }

  release() {
    if (this.released) return;
    const video = this.video;
    if (document.fullscreenElement && document.fullscreenElement === this.container) {
      document.exitFullscreen().catch(() => undefined);
    }
    this.detach();
    this.dropHls();
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      this.unwatchCastDevices(video);
    }
    this.detachVideo?.();
    this.detachVideo = null;
    this.video = null;
    this.source = null;
    this.released = true;
    this.nowPlaying = null;
    this.nextTrack = null;
    this.applyMediaSession();
    this.listeners.clear();
  }
}

export function createVideoPlayer(): VideoPlayer {
  return new WebPlayer();
}

/** The picture, letterboxed on black, with the app's panel over it, in full screen too. */
export function VideoSurface({ player, style, children }: VideoSurfaceProps) {
  const web = player as WebPlayer;
  const container = useRef<View>(null);
  const host = useRef<View>(null);

  // Before the browser paints: the element is in the page on the surface's first frame.
  useLayoutEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    const place = host.current as unknown as HTMLElement | null;
    if (element && place) web.attach(place, element);
    return () => web.detach();
  }, [web]);

  return (
    <View ref={container} style={[styles.surface, style]}>
      <View ref={host} style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  inset: '0',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: 'black',
} as const;

const styles = StyleSheet.create({
  surface: { backgroundColor: 'black', overflow: 'hidden' },
});
