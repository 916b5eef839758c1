import { Text } from './app_text';
import type { TagChipProps } from './tag_chip';
import { chipStyles } from './tag_chip_styles';

export type { TagChipProps } from './tag_chip';

// One element where the phones have two: a card has up to seven chips, and they were half of a
// card's elements. A text in the row of chips is laid out as a box, so its own border and
// padding frame it as the view did.
export function TagChip({ label, color }: TagChipProps) {
  return (
    <Text
      style={[chipStyles.chip, chipStyles.text, { borderColor: color, color }]}
      numberOfLines={1}
    >
      {label}
    </Text>
  );
}
