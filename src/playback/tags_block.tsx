/*
 * Draws a record's category and tags as chips that open the matching list page. The record is
 * untyped JSON, so `TagsBlock` narrows it first and passes plain strings to the chips.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { isMap, type Json } from '#/api/json';
import { useAppNavigation } from '#/navigation/navigation';
import { Text } from '#/ui/app_text';
import { appColors, fontSizes, spacing } from '#/ui/theme';

// The chips keep their fixed small look; their touch area reaches 44 high.
const CHIP_SLOP = { top: 10, bottom: 10 };

/**
 * One colour serves for both border and text, so the caller tells the kinds of chip apart with a
 * single value.
 */
function Chip({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={CHIP_SLOP}
      onPress={onPress}
      style={[styles.chip, { borderColor: color }]}
    >
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </Pressable>
  );
}

function TagsBlock({ record }: { record: Json | undefined }) {
  const navigation = useAppNavigation();
  // A missing record, one that is no map, or a category of another type gives null; an empty
  // string passes here but draws no chip below.
  const category = isMap(record) && typeof record.category === 'string' ? record.category : null;
  // Entries that are not strings are dropped and the rest keep their order: ['科幻', 5] leaves
  // ['科幻']. Anything but an array gives no tags.
  const tags =
    isMap(record) && Array.isArray(record.tags)
      ? record.tags.filter((t): t is string => typeof t === 'string')
      : [];
  // The heading is drawn even when there is neither a category nor a tag.
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>标签</Text>
      <View style={styles.flow}>
        {category ? (
          <Chip
            label={category}
            color={appColors.blue}
            onPress={() => navigation.push('CategoryPage', { category })}
          />
        ) : null}
        {tags.map((tag, i) => (
          <Chip
            key={`${i}-${tag}`}
            label={tag}
            color={appColors.red}
            onPress={() => navigation.push('TagPage', { tag })}
          />
        ))}
      </View>
    </View>
  );
}

/** "标签": the category chip in blue and the tag chips in red; each opens its list. */
export function buildTagsWidget(record: Json | undefined) {
  // Returns an element and uses no hook itself; the navigation hook runs inside `TagsBlock`, so
  // this can be called like a plain function.
  return <TagsBlock record={record} />;
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.small, paddingVertical: spacing.extraSmall },
  heading: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: appColors.text,
    marginBottom: spacing.extraSmall,
  },
  flow: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: appColors.surface,
    paddingHorizontal: 10,
    paddingVertical: spacing.tiny,
    marginRight: spacing.extraSmall,
    marginBottom: spacing.extraSmall,
  },
  chipText: { fontSize: fontSizes.sm },
});
