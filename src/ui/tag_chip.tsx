import { View } from 'react-native';

import { Text } from './app_text';
import { chipStyles } from './tag_chip_styles';

export interface TagChipProps {
  label: string;
  /** Of the border and the text. */
  color: string;
}

/** A category or a tag under a card's title: one line, in a thin rounded frame. */
export function TagChip({ label, color }: TagChipProps) {
  return (
    <View style={[chipStyles.chip, { borderColor: color }]}>
      <Text style={[chipStyles.text, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}
