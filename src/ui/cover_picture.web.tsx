import { createElement, useContext, useState, type CSSProperties } from 'react';

import { pageClipped } from './covered_pictures';
import { LayerShownContext } from './healing';

import type { CoverPictureProps } from './cover_picture';

export type { CoverPictureProps } from './cover_picture';

// expo-image's web view is a box, a transition layer and the <img>, with a dozen components and
// hooks around them (tints, hashes, headers, animations) that a card never uses, and every card
// and banner page has one. The browser's own picture does the same here: lazy (but fetched at
// once when drawn beneath the splash, `covered_pictures.ts`, or in a hidden tab page, whose
// content the browser does not lay out until it is shown), cropped to cover, named by its alt
// text, and a new element for a new address, as expo-image keyed it.
const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

export function CoverPicture({ uri, label, onLoad }: CoverPictureProps) {
  const layerShown = useContext(LayerShownContext);
  const [loading] = useState(() => (pageClipped() || !layerShown ? 'eager' : 'lazy'));
  return createElement('img', {
    key: uri,
    src: uri,
    alt: label,
    loading,
    onLoad,
    style: FILL,
  });
}
