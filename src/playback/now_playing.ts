import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { asText, type JsonMap } from '#/api/json';
import { flowPosterUrl, hotPosterUrl } from '#/api/video_record';
import type { NowPlaying, VideoPlayer } from '#/platform/video_player';

/** The name and poster of what the page plays: the movie's or the episode's name, the poster of the detail record. */
export function nowPlayingOf(
  movie: JsonMap | undefined,
  detail: JsonMap | undefined,
): NowPlaying | null {
  if (!movie) return null;
  const record = detail ?? movie;
  return {
    title: asText(movie.originalname),
    artwork: flowPosterUrl(record) ?? hotPosterUrl(record),
  };
}

/**
 * Hands the name and poster to the system's media controls while the page is the top page, so
 * that the page beneath takes them back when one opened over it closes. The player takes them
 * away when it is released.
 */
export function useNowPlaying(player: VideoPlayer, info: NowPlaying | null): void {
  const focused = useIsFocused();
  const title = info?.title;
  const artwork = info?.artwork ?? null;
  useEffect(() => {
    if (focused && title !== undefined) player.setNowPlaying({ title, artwork });
  }, [player, focused, title, artwork]);
}
