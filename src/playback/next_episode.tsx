import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Json } from '#/api/json';
import { FINISHED_SHARE } from '#/api/resume_store';
import type { PlayerValue, VideoPlayer } from '#/platform/video_player';
import { Text } from '#/ui/app_text';
import { appColors } from '#/ui/theme';

import { episodesOf, type Episode } from './episode_strip';

/** Seconds the offer of the next episode counts down before it plays. */
export const NEXT_COUNTDOWN_SECONDS = 5;

export interface NextEpisode extends Episode {
  index: number;
}

/** The episode after the one at `episodeIndex`, or null on the last one (or on a movie). */
export function nextEpisodeOf(tv: Json | undefined, episodeIndex: number): NextEpisode | null {
  const found = episodesOf(tv).find(({ index }) => index > episodeIndex);
  return found ? { ...found.episode, index: found.index } : null;
}

/** Whether the stream has ended, or is so near its end that it counts as watched. */
export function isFinished(value: PlayerValue): boolean {
  if (value.state === 'completed') return true;
  if (value.state !== 'started' && value.state !== 'paused') return false;
  return value.duration > 0 && value.position >= value.duration * (1 - FINISHED_SHARE);
}

/**
 * The offer of the next episode: once the current one has finished, a countdown of
 * NEXT_COUNTDOWN_SECONDS (running while the stream plays or has ended) and then `play`; a cancel
 * lets this episode end as it would without a next one. Seeking back out of the end takes the
 * offer away.
 */
export function useNextEpisode(
  player: VideoPlayer,
  next: NextEpisode | null,
  play: (next: NextEpisode) => void,
): ReactNode {
  const nextKey = next ? `${next.index}:${next.movieid}` : null;
  // The offer, for the next episode it was made for: another one next makes it void.
  const [offer, setOffer] = useState<{ key: string; left: number } | null>(null);
  // The next episode whose offer was cancelled: not offered again for this episode.
  const cancelledFor = useRef<string | null>(null);
  const latest = useRef({ next, play });
  useEffect(() => {
    latest.current = { next, play };
  });

  useEffect(() => {
    if (nextKey === null) return;
    const listener = (value: PlayerValue) => {
      const finished = isFinished(value);
      setOffer((shown) => {
        const current = shown?.key === nextKey ? shown : null;
        if (finished && current === null && cancelledFor.current !== nextKey)
          return { key: nextKey, left: NEXT_COUNTDOWN_SECONDS };
        return finished ? current : null;
      });
    };
    player.addListener(listener);
    return () => player.removeListener(listener);
  }, [player, nextKey]);

  const counting = offer !== null && offer.key === nextKey;
  useEffect(() => {
    if (!counting || nextKey === null) return;
    let left = NEXT_COUNTDOWN_SECONDS;
    const timer = setInterval(() => {
      const state = player.value.state;
      if (state !== 'started' && state !== 'completed') return;
      left -= 1;
      if (left > 0) {
        setOffer({ key: nextKey, left });
        return;
      }
      clearInterval(timer);
      setOffer(null);
      const { next: episode, play: playNext } = latest.current;
      if (episode) playNext(episode);
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, nextKey, player]);

  if (!counting || !next) return null;
  const left = offer.left;
  const cancel = () => {
    cancelledFor.current = nextKey;
    setOffer(null);
  };
  return (
    <View style={styles.offer} testID="next-episode-offer">
      <Text accessibilityLiveRegion="polite" style={styles.text}>
        {`${Math.max(0, left)} 秒后播放下一集 ${next.episode}`}
      </Text>
      <Pressable accessibilityRole="button" hitSlop={8} style={styles.button} onPress={cancel}>
        <Text style={styles.action}>取消</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: {
    position: 'absolute',
    right: 8,
    bottom: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    borderRadius: 4,
    backgroundColor: appColors.toast,
  },
  text: { color: appColors.onDark, fontSize: 12 },
  button: { paddingHorizontal: 10, paddingVertical: 6 },
  action: { color: appColors.blue, fontSize: 12, fontWeight: 'bold' },
});

/** The system's media controls offer the next episode while there is one. */
export function useNextTrack(
  player: VideoPlayer,
  next: NextEpisode | null,
  play: (next: NextEpisode) => void,
): void {
  const latest = useRef({ next, play });
  useEffect(() => {
    latest.current = { next, play };
  });
  const has = next !== null;
  useEffect(() => {
    player.setNextTrack(
      has
        ? () => {
            const { next: episode, play: playNext } = latest.current;
            if (episode) playNext(episode);
          }
        : null,
    );
  }, [player, has]);
}
