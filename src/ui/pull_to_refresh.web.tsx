import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { appColors } from '#/ui/theme';

import { Spinner } from './spinner';
import type { PullToRefreshProps } from './pull_to_refresh';

export type { PullToRefreshProps } from './pull_to_refresh';

// react-native-web draws no refresh control, so the pull is built here: a finger (touch events)
// or a mouse (pointer events) that starts on the list while it is scrolled to its top and moves
// down pulls the indicator down; released far enough, it refreshes. Any other drag is left to
// the browser, so the list scrolls as before.

/** Pixels the pointer must move before the drag counts as a pull or a scroll. */
const SLOP = 8;
/** Pull, in pixels of pointer travel, that refreshes on release. */
const TRIGGER = 120;
/** The indicator follows the pointer at half its travel, down to this far. */
const MAX_DROP = 96;
const SIZE = 40;
const RESTING = 16;

type Drag = { x: number; y: number; scroller: HTMLElement | null; state: 'maybe' | 'pull' };

/** The element that scrolls the content under `target` vertically, up to `root`. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node instanceof HTMLElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > 0) return node;
    }
    if (node === root) break;
  }
  return null;
}

export function PullToRefresh({ enabled, refreshing, onRefresh, children }: PullToRefreshProps) {
  const root = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  const busy = useRef(refreshing);

  useEffect(() => {
    refresh.current = onRefresh;
    busy.current = refreshing;
  });

  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (!enabled || !element) return;
    let drag: Drag | null = null;
    let swallowClick = false;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      const scroller = scrollerOf(target, element);
      drag =
        busy.current || (scroller && scroller.scrollTop > 0)
          ? null
          : { x, y, scroller, state: 'maybe' };
    };
    /** Follows the pointer; true while the drag is a pull (the browser must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (!drag) return false;
      const dx = x - drag.x;
      const dy = y - drag.y;
      if (drag.state === 'maybe') {
        // Within the slop a downward drag is already held back: at the top there is nothing
        // to scroll down to, and a browser that has begun to scroll cannot be stopped.
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return dy > 0 && dy >= Math.abs(dx);
        // Sideways or upwards, or the list has scrolled meanwhile: not a pull.
        if (dy <= 0 || Math.abs(dx) > dy || (drag.scroller?.scrollTop ?? 0) > 0) {
          drag = null;
          return false;
        }
        drag.state = 'pull';
      }
      setPull(Math.max(0, dy));
      return true;
    };
    const end = (y: number | null) => {
      const pulled = drag?.state === 'pull' && y !== null && y - drag.y >= TRIGGER;
      if (drag?.state === 'pull') swallowClick = true;
      drag = null;
      setPull(0);
      if (pulled) refresh.current();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) drag = null;
      else begin(e.touches[0].clientX, e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      end(t ? t.clientY : null);
      // A finger that pulled taps nothing.
      if (swallowClick && e.cancelable) e.preventDefault();
      swallowClick = false;
    };

    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const stopFollowing = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onPointerUp = (e: PointerEvent) => {
      stopFollowing();
      end(e.type === 'pointerup' ? e.clientY : null);
      // The click of this release, if any, comes before the timer.
      setTimeout(() => (swallowClick = false), 0);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target);
      if (!drag) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    // The button where a mouse pull ends is not clicked.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };
    // A mouse pull over a poster would otherwise become the browser's drag of the picture
    // (which cancels the pointer), and over text a selection.
    const onSelectStart = (e: Event) => {
      if (drag) e.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClick, true);
    element.addEventListener('selectstart', onSelectStart);
    element.addEventListener('dragstart', onSelectStart);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('selectstart', onSelectStart);
      element.removeEventListener('dragstart', onSelectStart);
      stopFollowing();
    };
  }, [enabled]);

  if (!enabled) return children;
  const shown = refreshing || pull > 0;
  const drop = refreshing ? RESTING : Math.min(pull / 2, MAX_DROP) - SIZE;
  return (
    <View ref={root} style={styles.fill}>
      {children}
      {shown ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              transform: [{ translateY: drop }],
              opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
            },
          ]}
        >
          <Spinner size={24} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: appColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 6px rgba(0, 0, 0, 0.3)',
  },
});
