/*
 * Moves the browser's focus among the elements of one role inside a box, through a keydown
 * listener on the document. The items are looked up afresh at each key press, so the list may
 * change between presses without the effect running again.
 */
import { useEffect } from 'react';

import type { UseArrowFocus } from './arrow_focus.types';

export type { UseArrowFocus } from './arrow_focus.types';

const KEYS = {
  horizontal: { next: 'ArrowRight', previous: 'ArrowLeft' },
  vertical: { next: 'ArrowDown', previous: 'ArrowUp' },
};

export const useArrowFocus: UseArrowFocus = (box, role, direction) => {
  useEffect(() => {
    const { next, previous } = KEYS[direction];
    // Heard on the document: the box may be drawn later than this (a menu in an overlay).
    const onKey = (event: KeyboardEvent) => {
      if (![next, previous, 'Home', 'End'].includes(event.key)) return;
      const element = box.current as unknown as HTMLElement | null;
      // Each use of the hook hears every key, so only the box that holds the focus may act.
      if (!element || !element.contains(document.activeElement)) return;
      const items = [...element.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
      if (items.length === 0) return;
      // -1 when the focus is in the box but on no item: both arrows then go to item 0. At the ends
      // the focus stays: with three items, next from 2 gives min(3, 2) = 2.
      const at = items.findIndex((item) => item.contains(document.activeElement));
      const to =
        event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? items.length - 1
            : event.key === next
              ? Math.min(at + 1, items.length - 1)
              : Math.max(at - 1, 0);
      // Keeps the browser from also scrolling by this key.
      event.preventDefault();
      items[to]?.focus();
      items[to]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [box, role, direction]);
};
