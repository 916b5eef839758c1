import { createElement } from 'react';

import { appColors } from '#/ui/theme';

import { ICON_BOX, ICON_PATHS, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

/**
 * The phones' MaterialIcons glyph, drawn as SVG: the same outline in the same box (the font's
 * line box at this size), without fetching the font. Decoration only, as the glyph was.
 */
export function Icon({
  name,
  size = 24,
  color = appColors.text,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return createElement(
    'svg',
    {
      width: size,
      height: (size * ICON_BOX.lineHeight) / ICON_BOX.em,
      viewBox: `0 0 ${ICON_BOX.em} ${ICON_BOX.lineHeight}`,
      fill: color,
      'aria-hidden': true,
      focusable: 'false',
      // A glyph never shrank in a tight row; an SVG in a flex row would.
      style: { flexShrink: 0 },
    },
    createElement('path', { d: ICON_PATHS[name] }),
  );
}
