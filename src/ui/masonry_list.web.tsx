import {
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { pageClipped } from './covered_pictures';
import { LayerShownContext } from './healing';
import { DRAW_ABOVE, DRAW_BELOW, MasonryLayout, roundSize } from './masonry_layout';
import type { MasonryListProps } from './masonry_list';

export type { MasonryListProps } from './masonry_list';

// FlashList on the web measured every cell synchronously after each of its passes and again
// through react-native-web's onLayout (a timer and a layout read per cell), so a first page was
// one long task. Here cells are drawn a round per frame, the first screen first; the browser
// measures them as it lays them out (one ResizeObserver), and each is placed under the shortest
// column, as FlashList places them, before that frame is painted; the next round comes in a task
// of its own. Cells away from the visible part are not drawn.

/** What one new cell has cost, drawn and laid out, over every list so far. */
let msPerCell: number | null = null;

/** Lists with new cells committed but not measured yet: the next frame lays them out. */
const unmeasured = new Set<object>();

/** Whether the next frame lays out new cells of a list (a round's frame, longer than most). */
export function cellsDueInNextFrame(): boolean {
  return unmeasured.size > 0;
}

/** The lists on the page, and whether they draw cells below the visible part just now. */
const attached = new Set<{ resume: () => void; placeShown: () => void }>();
let onlyInView = false;

/**
 * While on, the lists draw new cells only into their visible part; the rest comes after. For a
 * moment that must not be held up by a round of cells nobody can see yet (the splash's lift).
 * Turned on as the page beneath the splash is shown, and off at its lift: each time, what shows
 * of what the lists have measured is put in its place at once.
 */
export function drawOnlyInView(on: boolean): void {
  if (onlyInView === on) return;
  onlyInView = on;
  for (const list of attached) {
    list.placeShown();
    if (!on) list.resume();
  }
}

const END_THRESHOLD = 0.5;

interface Viewport {
  /** The scroll offset from the top of the cells (negative above them). */
  top: number;
  height: number;
  scrolled: boolean;
}

interface CellProps {
  item: unknown;
  index: number;
  extraData: unknown;
  render: (item: never, index: number) => ReactElement | null;
}

// The list's render function is new on every redraw of its owner; a cell draws again only for a
// new record, a new place in the list or new extra data.
const CellContent = memo(
  function CellContent({ item, index, render }: CellProps) {
    return render(item as never, index);
  },
  (a, b) => a.item === b.item && a.index === b.index && a.extraData === b.extraData,
);

/** What a list keeps between its redraws, and what it does between them. */
class Driver<T> {
  readonly layout = new MasonryLayout();
  private scroller: HTMLElement | null = null;
  private cellsBox: HTMLElement | null = null;
  private readonly cells = new Map<number, HTMLElement>();
  private readonly indexOf = new WeakMap<Element, number>();
  private observer: ResizeObserver | null = null;
  private seen: T[] = [];
  /** Cells asked for so far: those from `layout.placed` on are being measured. */
  private frontier = 0;
  private round: { at: number; count: number } | null = null;
  private view: Viewport = {
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
    scrolled: false,
  };
  private focused: number | null = null;
  /** The list was scrolled by the focus moving onto a card (the Tab key): */
  private focusScroll = false;
  /** ...and while the keyboard walks it that way, the cells drawn then stay the only ones, so
   * that Tab leaves the list past its last drawn card instead of drawing new ones for ever. */
  private frozen: number[] | null = null;
  private lastDrawn: number[] = [];
  private nearEnd = false;
  private length = 0;
  /** Whether the layer the list sits in is shown (a kept tab page is not). */
  private layerShown = true;
  private onEndReached: () => void = () => {};
  private redraw: () => void = () => {};

  /** During a redraw: takes the props, starts a round if one is due, and says what to draw. */
  prepare(
    data: T[],
    columns: number,
    masonry: boolean,
    onEndReached: () => void,
    redraw: () => void,
    layerShown: boolean,
  ) {
    const layout = this.layout;
    this.onEndReached = onEndReached;
    this.layerShown = layerShown;
    this.redraw = redraw;
    this.length = data.length;
    layout.configure(columns, masonry);
    // Records replaced or gone: their places go with them.
    const old = this.seen;
    let same = 0;
    while (same < old.length && same < data.length && old[same] === data[same]) same++;
    if (same < old.length) {
      layout.truncate(same);
      this.frontier = Math.min(this.frontier, same);
    }
    if (same < old.length || old.length !== data.length) {
      this.seen = data.slice();
      this.nearEnd = false;
    }
    this.frontier = Math.max(this.frontier, layout.placed);
    if (this.wantsMore()) {
      const count = Math.min(data.length - layout.placed, roundSize(layout.columnCount, msPerCell));
      this.frontier = layout.placed + count;
      this.round = { at: performance.now(), count };
    }

    const { top, height } = this.view;
    const drawn = new Set(
      this.frozen ?? layout.within(top - DRAW_ABOVE, top + height + DRAW_BELOW),
    );
    if (this.focused !== null && this.focused < layout.placed) drawn.add(this.focused);
    for (let i = layout.placed; i < Math.min(this.frontier, data.length); i++) drawn.add(i);
    this.lastDrawn = [...drawn].sort((a, b) => a - b);
    return {
      drawn: this.lastDrawn,
      /** Cells are still being drawn into the visible part (the footer waits unseen). */
      filling: layout.placed < data.length && layout.nextTop < this.drawBottom(this.view),
      height: this.contentHeight(),
    };
  }

  private drawBottom(v: Viewport): number {
    return v.top + v.height + DRAW_BELOW;
  }

  private wantsMore(): boolean {
    const layout = this.layout;
    const { top, height } = this.view;
    return (
      this.frozen === null &&
      this.frontier === layout.placed &&
      layout.placed < this.length &&
      layout.nextTop < (onlyInView || !this.layerShown ? top + height : this.drawBottom(this.view))
    );
  }

  /** Goes on drawing what it held back. */
  readonly resume = (): void => {
    if (this.wantsMore()) startTransition(this.redraw);
  };

  /** When the round's cells are measured: what they cost, drawn and laid out, sizes the next. */
  private roundDone(): void {
    const round = this.round;
    if (!round || this.layout.placed < this.frontier) return;
    this.round = null;
    const cost = (performance.now() - round.at) / round.count;
    msPerCell = msPerCell === null ? cost : (msPerCell + cost) / 2;
  }

  /** Reads where the list is scrolled to; yields whether the drawn cells should change. */
  private readView(): boolean {
    const node = this.scroller;
    const box = this.cellsBox;
    if (!node || !box) return false;
    const next = {
      top: node.scrollTop - box.offsetTop,
      height: node.clientHeight,
      scrolled: node.scrollTop > 0,
    };
    const before = this.view;
    this.view = next;
    const shown = (v: Viewport) =>
      this.layout.within(v.top - DRAW_ABOVE, this.drawBottom(v)).join(',');
    return shown(before) !== shown(next) || this.wantsMore();
  }

  private checkEnd(): void {
    const { top, height } = this.view;
    if (height === 0 || this.length === 0) return;
    // The end as it is guessed while cells are still to be placed, as FlashList's estimate was.
    const near = top + height >= this.contentHeight() - END_THRESHOLD * height;
    if (near && !this.nearEnd) {
      this.nearEnd = true;
      this.onEndReached();
    }
    this.nearEnd = near;
  }

  /**
   * Heights from the browser's own layout. The cells that show are put in their places on the
   * page at once, before the frame is painted; React's redraw that follows, in a task of its
   * own, draws every cell in its place and starts the next round.
   */
  private take(heights: ReadonlyMap<number, number>): void {
    const changed = this.layout.measure(heights);
    this.roundDone();
    if (this.layout.placed >= this.frontier) unmeasured.delete(this);
    const moved = this.readView();
    // Beneath the splash nothing shows: the redraw places every cell.
    if (changed && !pageClipped()) this.placeShown();
    // The redraw (and the next round) as a transition: React draws it in slices that let the
    // frames through.
    if (changed || moved || this.wantsMore()) startTransition(this.redraw);
    // Like a scroll, a list scrolled to the end of what was drawn asks for more; an unscrolled
    // one waits for the user to scroll, as before.
    else if (this.view.scrolled && this.frozen === null) this.checkEnd();
  }

  /**
   * Puts the cells that show in their places at once. The others (a round below the visible
   * part) wait for the redraw: placed now, the frame would lay the page out a second time for
   * cells nobody sees yet.
   */
  readonly placeShown = (): void => {
    const width = 100 / this.layout.columnCount;
    const { top, height } = this.view;
    let any = false;
    for (const index of this.layout.within(top, top + height)) {
      const el = this.cells.get(index);
      const box = this.layout.box(index);
      if (!el || !box) continue;
      const left = `${box.column * width}%`;
      const y = `${box.y}px`;
      if (el.style.left === left && el.style.top === y && el.style.visibility === '') continue;
      el.style.left = left;
      el.style.top = y;
      // Seen as its page is: a covered page hides its cells too.
      el.style.visibility = '';
      any = true;
    }
    if (any && this.cellsBox && this.length > 0)
      this.cellsBox.style.height = `${this.contentHeight()}px`;
  };

  /** Records not placed yet are given the placed ones' mean height, so that the list can be
   * scrolled on into them while they are drawn. */
  private contentHeight(): number {
    const layout = this.layout;
    const rest = this.length - layout.placed;
    const guess =
      rest > 0 && layout.placed > 0 ? (layout.meanHeight * rest) / layout.columnCount : 0;
    return layout.height + guess;
  }

  /** Places for a cell's style. */
  placeOf(index: number, width: number) {
    const box = this.layout.box(index);
    return box
      ? { left: `${box.column * width}%`, top: box.y }
      : { left: 0, top: 0, visibility: 'hidden' };
  }

  /** After each commit: new cells in it are laid out in the next frame. */
  committed(): () => void {
    if (this.layout.placed < this.frontier) unmeasured.add(this);
    return () => unmeasured.delete(this);
  }

  /** A cell the browser reports no size for (drawn empty) is measured once its frame is done. */
  sweepLater(): () => void {
    if (this.layout.placed >= this.frontier) return () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const heights = new Map<number, number>();
        for (let i = this.layout.placed; i < this.frontier; i++) {
          const cell = this.cells.get(i);
          if (cell) heights.set(i, cell.clientHeight);
        }
        if (heights.size > 0) this.take(heights);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }

  /** Watches the scroller and the cells from the first commit until the list goes. */
  attach(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    const observer = new ResizeObserver((entries) => {
      const heights = new Map<number, number>();
      for (const entry of entries) {
        const index = this.indexOf.get(entry.target);
        if (index !== undefined && this.cells.get(index) === entry.target)
          heights.set(index, (entry.target as HTMLElement).clientHeight);
      }
      // The scroller's own size comes here too: take reads it.
      this.take(heights);
    });
    this.observer = observer;
    for (const cell of this.cells.values()) observer.observe(cell);
    observer.observe(scroller);
    attached.add(this);
    const onScrolled = () => {
      if (this.focusScroll) {
        this.frozen ??= this.lastDrawn;
        this.readView();
        return;
      }
      // Any other scroll (wheel, finger, keys) draws what comes into view again.
      const thawed = this.frozen !== null;
      this.frozen = null;
      if (this.readView() || thawed) this.redraw();
      this.checkEnd();
    };
    // A focused card stays drawn while it is scrolled away. The browser scrolls a card that takes
    // the focus into view, with a scroll event before the next frame's callbacks.
    const onFocus = (e: FocusEvent) => {
      this.focusScroll = true;
      requestAnimationFrame(() => (this.focusScroll = false));
      this.focused = null;
      for (let el = e.target as Element | null; el && el !== scroller; el = el.parentElement) {
        const index = this.indexOf.get(el);
        if (index !== undefined) {
          this.focused = index;
          return;
        }
      }
    };
    const onBlur = (e: FocusEvent) => {
      if (e.relatedTarget instanceof Node && scroller.contains(e.relatedTarget)) return;
      this.focused = null;
      if (this.frozen === null) return;
      this.frozen = null;
      this.redraw();
    };
    scroller.addEventListener('scroll', onScrolled, { passive: true });
    scroller.addEventListener('focusin', onFocus);
    scroller.addEventListener('focusout', onBlur);
    return () => {
      attached.delete(this);
      observer.disconnect();
      this.observer = null;
      scroller.removeEventListener('scroll', onScrolled);
      scroller.removeEventListener('focusin', onFocus);
      scroller.removeEventListener('focusout', onBlur);
    };
  }

  setCellsBox(el: unknown): void {
    this.cellsBox = el as HTMLElement | null;
  }

  /** A cell's element came (or went, with null). */
  setCell(index: number, value: unknown): void {
    const el = value as HTMLElement | null;
    const before = this.cells.get(index);
    if (before && before !== el) {
      this.observer?.unobserve(before);
      this.cells.delete(index);
    }
    if (el) {
      this.cells.set(index, el);
      this.indexOf.set(el, index);
      this.observer?.observe(el);
    }
  }
}

/** A cell: where the layout put it, or unseen at the top while it is measured. */
function Cell({
  driver,
  index,
  width,
  ...content
}: CellProps & { driver: Driver<unknown>; width: number }) {
  const ref = useCallback((el: unknown) => driver.setCell(index, el), [driver, index]);
  return (
    <View
      ref={ref as never}
      style={[styles.cell, { width: `${width}%` }, driver.placeOf(index, width) as never]}
    >
      <CellContent index={index} {...content} />
    </View>
  );
}

export function MasonryList<T>({
  testID,
  data,
  extraData,
  renderItem,
  numColumns,
  masonry,
  header,
  footer,
  onEndReached,
  onScroll,
  refreshing,
  onRefresh,
  contentPadding = 0,
  contentContainerStyle,
}: MasonryListProps<T>) {
  const [driver] = useState(() => new Driver<T>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A list in a hidden tab page draws what its first screen shows and no further: the rounds
  // below it would come in frames of the page in view. Shown, it draws on from there.
  const layerShown = useContext(LayerShownContext);
  const { drawn, filling, height } = driver.prepare(
    data,
    numColumns,
    masonry,
    onEndReached,
    redraw,
    layerShown,
  );

  const setCellsBox = useCallback((el: unknown) => driver.setCellsBox(el), [driver]);
  useLayoutEffect(() => driver.committed());
  useEffect(() => driver.sweepLater());
  // Attached from the scroller's ref, not through state: a state set by a ref comes inside the
  // commit, and React would then draw the list again at once, in the same task, with all the
  // effects still waiting (the whole first page's, at start).
  const detach = useRef<(() => void) | null>(null);
  const setScroller = useCallback(
    (node: HTMLElement | null) => {
      detach.current?.();
      detach.current = node ? driver.attach(node) : null;
    },
    [driver],
  );

  const width = 100 / driver.layout.columnCount;
  return (
    <View style={styles.outer}>
      <ScrollView
        ref={setScroller as never}
        testID={testID}
        onScroll={onScroll}
        scrollEventThrottle={onScroll ? 16 : undefined}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={Boolean(refreshing)} onRefresh={onRefresh} />
          ) : undefined
        }
        contentContainerStyle={
          contentContainerStyle ?? (contentPadding ? { padding: contentPadding } : undefined)
        }
      >
        {header ? <View>{header}</View> : null}
        <View ref={setCellsBox as never} style={data.length > 0 ? { height } : undefined}>
          {drawn.map((index) => (
            <Cell
              key={index}
              driver={driver as Driver<unknown>}
              index={index}
              width={width}
              item={data[index]}
              extraData={extraData}
              render={renderItem as CellProps['render']}
            />
          ))}
        </View>
        {footer ? <View style={filling ? styles.unseen : undefined}>{footer}</View> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, overflow: 'hidden' },
  cell: { position: 'absolute', flexDirection: 'column' },
  unseen: { opacity: 0 },
});
