import { useEffect, useRef, useState } from 'react';
import {
  CastButton as GoogleCastButton,
  CastContext,
  CastState,
  MediaStreamType,
  SessionManager,
  type CastSession,
  type RemoteMediaClient,
} from 'react-native-google-cast';

import type { CastButtonProps, CastMedia, UseCasting } from './cast.types';
import { toast } from './toast';
import type { PlayerValue } from './video_player.types';

export type { CastMedia } from './cast.types';

// A paused player's position moves by less than this without a seek.
const SEEK_SLACK_SECONDS = 1;

/** Shown when the receiver refuses the stream. */
export const MSG_CAST_FAILED = '投屏设备无法播放此视频';

// The panel's bar comes and goes: the button starts from the last state the SDK reported, so
// that it does not appear a moment after the bar.
let lastState: CastState | null = null;

/** The Cast SDK's button, shown while a cast device is on the network (as the web's is). */
export function CastButton({ tint, size }: CastButtonProps) {
  const [state, setState] = useState(lastState);
  useEffect(() => {
    let live = true;
    const changed = (s: CastState | null) => {
      lastState = s;
      if (live) setState(s);
    };
    CastContext.getCastState().then(changed, () => undefined);
    const subscription = CastContext.onCastStateChanged(changed);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  if (state === null || state === CastState.NO_DEVICES_AVAILABLE) return null;
  return (
    <GoogleCastButton
      accessibilityLabel="投屏"
      tintColor={tint}
      style={{ width: size + 16, height: size + 16 }}
    />
  );
}

function load(client: RemoteMediaClient, media: CastMedia, position: number): Promise<void> {
  return client.loadMedia({
    autoplay: true,
    startTime: position,
    mediaInfo: {
      contentUrl: media.url,
      contentType: 'application/x-mpegURL',
      streamType: MediaStreamType.BUFFERED,
      metadata: {
        type: 'movie',
        title: media.title,
        images: media.artwork ? [{ url: media.artwork }] : [],
      },
    },
  });
}

export const useCasting: UseCasting = (player, media) => {
  const latest = useRef(media);
  // Loads the page's stream on the connected receiver; null while no session is connected.
  const loadOnReceiver = useRef<((media: CastMedia) => void) | null>(null);
  const active = media !== null;

  useEffect(() => {
    if (!active) return;
    let live = true;
    let connected: {
      client: RemoteMediaClient;
      /** Where the receiver is, in seconds; where the local player was until it reports. */
      position: number;
      /** Where the paused local player stands: it moves only by a seek. */
      local: number;
      /** The last load, which a seek waits for. */
      loaded: Promise<unknown>;
      progress: { remove(): void };
    } | null = null;

    // While casting, the local player stays paused, and a seek of its own (the stored position
    // of a video just opened, the panel's seek bar) goes to the receiver.
    const follow = (value: PlayerValue) => {
      const link = connected;
      if (!link) return;
      if (value.state === 'started') player.pause();
      const moved = Math.abs(value.position - link.local) > SEEK_SLACK_SECONDS;
      link.local = value.position;
      if (!moved || value.state === 'idle' || value.state === 'preparing') return;
      link.position = value.position;
      link.loaded = link.loaded
        .then(() => link.client.seek({ position: value.position }))
        .catch((error: unknown) => console.debug('cast seek failed', error));
    };
    const connect = (session: CastSession | null) => {
      if (!live || !session || connected) return;
      const { client } = session;
      const link = {
        client,
        position: player.value.position,
        local: player.value.position,
        loaded: Promise.resolve() as Promise<unknown>,
        progress: client.onMediaProgressUpdated((seconds) => {
          // A receiver with nothing loaded (or that could not load) reports 0.
          if (connected === link && seconds > 0) link.position = seconds;
        }, 1),
      };
      connected = link;
      player.pause();
      loadOnReceiver.current = (m) => {
        if (connected !== link) return;
        link.position = link.local = player.value.position;
        link.loaded = load(client, m, link.position).catch((error: unknown) => {
          console.debug('cast load failed', error);
          if (connected === link)
            toast.show(MSG_CAST_FAILED, { duration: 'long', position: 'center' });
        });
      };
      if (latest.current) loadOnReceiver.current(latest.current);
    };
    /** Takes the receiver's position back; the local player plays on only when the session ended. */
    const release = (playOn: boolean) => {
      const link = connected;
      if (!link) return;
      connected = null;
      loadOnReceiver.current = null;
      link.progress.remove();
      player.seekTo(link.position);
      if (playOn) player.start();
    };

    player.addListener(follow);
    manager.getCurrentCastSession().then(connect, () => undefined);
    const subscriptions = [
      manager.onSessionStarted(connect),
      manager.onSessionResumed(connect),
      manager.onSessionEnded(() => live && release(true)),
    ];
    // A page that no longer plays (covered by another, or closed) leaves the receiver to the next.
    return () => {
      live = false;
      subscriptions.forEach((s) => s.remove());
      player.removeListener(follow);
      release(false);
    };
  }, [player, active]);

  // Another stream (an episode, a resolution) goes to the receiver too.
  const url = media?.url;
  useEffect(() => {
    latest.current = media;
  });
  useEffect(() => {
    if (url !== undefined && latest.current) loadOnReceiver.current?.(latest.current);
  }, [url]);
};

const manager = new SessionManager();
