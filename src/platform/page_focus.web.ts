/*
 * Moves focus with the navigator's events. Blur stores the focused element in `opener`; the next
 * focus event, one frame later, gives the focus back to it. A page's first focus event goes to
 * `focusPage` instead, which searches the screen found by `screenOf`, unless the page is the
 * stack's first. Both refs outlast a re-run of the effect, so a new subscription does not make a
 * page count as new.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { UsePageFocus } from './page_focus.types';

export type { UsePageFocus } from './page_focus.types';

const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function shown(element: Element): boolean {
  // `offsetParent` is null while the element or an ancestor has `display: none`.
  return (element as HTMLElement).offsetParent !== null;
}

/** The page's screen: the closest box around it that holds a heading (its title bar's). */
function screenOf(page: HTMLElement): HTMLElement {
  let node: HTMLElement | null = page;
  while (node && !node.querySelector('[role="heading"]')) node = node.parentElement;
  return node ?? page;
}

function focusPage(page: HTMLElement) {
  const screen = screenOf(page);
  const active = document.activeElement;
  // A page that put the focus somewhere itself (a search field) keeps it there.
  if (active && active !== document.body && screen.contains(active)) return;
  const heading = [...screen.querySelectorAll('[role="heading"]')].find(shown);
  const target = (heading ?? [...screen.querySelectorAll(CONTROLS)].find(shown) ?? page) as
    HTMLElement | undefined;
  if (!target) return;
  // A heading takes no focus by itself; -1 lets `focus()` reach it and keeps it out of the Tab
  // order.
  if (!target.matches(CONTROLS)) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

export const usePageFocus: UsePageFocus = (page, isFirst) => {
  const navigation = useNavigation();
  const opener = useRef<Element | null>(null);
  const seen = useRef(false);
  useEffect(() => {
    let frame: number | undefined;
    const offBlur = navigation.addListener('blur', () => {
      opener.current = document.activeElement;
    });
    const offFocus = navigation.addListener('focus', () => {
      const again = seen.current;
      // Set before the early return, so the first page, skipped at the start, counts as a return
      // next time.
      seen.current = true;
      if (!again && isFirst) return;
      // After the frame that shows the page: a hidden element takes no focus.
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const back = opener.current as HTMLElement | null;
        // An opener removed or hidden meanwhile is passed over, and `focusPage` does not run on a
        // return.
        if (again && back && back !== document.body && back.isConnected && shown(back)) {
          back.focus({ preventScroll: true });
          return;
        }
        const element = page.current as unknown as HTMLElement | null;
        if (element && !again) focusPage(element);
      });
    });
    return () => {
      offBlur();
      offFocus();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [navigation, page, isFirst]);
};
