import type { CastButtonProps, CastMedia, UseCasting } from './cast.types';
import type { VideoPlayer } from './video_player.types';

export type { CastMedia } from './cast.types';

// Chromecast is Android's (cast.android.tsx); iOS casts through AirPlay and the web through the
// player's Remote Playback, so here there is no button and no session.
export function CastButton(_props: CastButtonProps) {
  return null;
}

export const useCasting: UseCasting = (_player: VideoPlayer, _media: CastMedia | null) => {};
