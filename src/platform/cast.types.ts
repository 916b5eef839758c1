import type { VideoPlayer } from './video_player.types';

export interface CastButtonProps {
  /** Colour of the icon. */
  tint: string;
  size: number;
}

/** What a receiver is given to play: the page's stream, its name and poster. */
export interface CastMedia {
  /** The stream's full address: the receiver fetches it itself, on its own network. */
  url: string;
  title: string;
  /** Address of the poster. */
  artwork: string | null;
}

/**
 * While a cast session is connected, the receiver plays `media` from where the local player
 * was, and the local player stays paused; when the session ends, the local player goes on from
 * where the receiver was. `media` is null while the page has no stream or is not the top page:
 * it then leaves the receiver alone.
 */
export type UseCasting = (player: VideoPlayer, media: CastMedia | null) => void;
