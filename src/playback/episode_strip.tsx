/*
 * Turns a series record into the horizontal row of chips from which the viewer picks an episode.
 * The raw record passes through `episodesOf`, which drops unusable entries and pairs the rest with
 * their index; the strip draws those pairs and hands a pressed chip's index and movie id to
 * `onChoose`. It keeps no state: the caller must pass a new `episodeIndex` for the highlight to
 * move.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isMap, type Json } from '#/api/json';
import { Text } from '#/ui/app_text';
import { appColors, fontSizes, spacing } from '#/ui/theme';

export interface Episode {
  episode: string;
  movieid: string;
}

/** The episodes of a series record, in order; entries without a movie id are left out. */
export function episodesOf(tv: Json | undefined): { episode: Episode; index: number }[] {
  // A missing record, or one whose `episodes` is not an array, counts as an empty series, so
  // callers get an empty list rather than an exception.
  const list = isMap(tv) && Array.isArray(tv.episodes) ? tv.episodes : [];
  const out: { episode: Episode; index: number }[] = [];
  list.forEach((entry, index) => {
    // The index stays the position in the raw list, so skipping leaves gaps: with the second of
    // three entries lacking an id, the result carries 0 and 2. `nextEpisodeOf` copes by looking
    // for the first greater index, not for index + 1.
    if (!isMap(entry) || typeof entry.movieid !== 'string') return;
    // A numeric label such as 3 becomes "3"; a label of another type becomes an empty string, and
    // the episode stays playable.
    const label = entry.episode;
    out.push({
      index,
      episode: {
        movieid: entry.movieid,
        episode: typeof label === 'string' || typeof label === 'number' ? String(label) : '',
      },
    });
  });
  return out;
}

/** "选集": one chip per episode; the one being played in blue. */
export function xuanji({
  tv,
  episodeIndex,
  onChoose,
}: {
  tv: Json | undefined;
  episodeIndex: number;
  onChoose: (index: number, movieid: string) => void;
}) {
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>选集</Text>
      {/* One of the episodes plays: a group of radio buttons, the current one checked. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel="选集"
      >
        {episodesOf(tv).map(({ episode, index }) => {
          const current = index === episodeIndex;
          // The key joins index and movie id, so a movie listed twice still gets distinct keys.
          return (
            <Pressable
              key={`${index}-${episode.movieid}`}
              accessibilityRole="radio"
              aria-checked={current}
              onPress={() => onChoose(index, episode.movieid)}
              style={[styles.chip, current ? styles.chipCurrent : null]}
            >
              <Text style={[styles.chipText, current ? styles.textCurrent : null]}>
                {episode.episode}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.small, paddingVertical: spacing.extraSmall },
  heading: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: appColors.text,
    marginBottom: spacing.extraSmall,
  },
  chip: {
    minWidth: 56,
    paddingHorizontal: spacing.small,
    paddingVertical: spacing.extraSmall,
    marginRight: spacing.extraSmall,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: appColors.grey300,
    alignItems: 'center',
  },
  chipCurrent: { borderColor: appColors.blue },
  chipText: { fontSize: fontSizes.md, color: appColors.grey800 },
  textCurrent: { color: appColors.blue },
});
