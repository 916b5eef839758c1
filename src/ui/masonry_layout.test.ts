/*
 * Checks the waterfall placement with plain numbers, without drawing anything. The helpers build a
 * layout, feed it heights by cell index and read the resulting boxes back, so the cases can
 * compare columns and tops with values worked out by hand. Later cases change a layout that is
 * already placed, by new heights, a cut, a reset or another column count. The last group checks
 * how many cells a drawing round takes.
 */
import { MasonryLayout, roundSize } from './masonry_layout';

/**
 * Keys each height by its cell index, counting from `from`: [40, 50] from 2 becomes 2 → 40 and 3 →
 * 50.
 */
const heightsOf = (list: number[], from = 0) => new Map(list.map((h, i) => [from + i, h]));

function placeAll(columns: number, masonry: boolean, heights: number[]) {
  const layout = new MasonryLayout();
  layout.configure(columns, masonry);
  layout.measure(heightsOf(heights));
  return layout;
}

/**
 * Indexes stay below `placed`, so each has a box and the non-null assertion holds.
 */
const boxes = (layout: MasonryLayout) =>
  Array.from({ length: layout.placed }, (_, i) => layout.box(i)!);

describe('MasonryLayout', () => {
  // In the first case cells 0 and 1 fill the columns to 100 and 50. Cell 2 goes under the 50 and
  // ends at 80, still the shorter column, so cell 3 lands there too and ends at 160, the expected
  // height.
  it.each([
    {
      name: 'each cell under the shortest column, the leftmost of equal ones',
      columns: 2,
      masonry: true,
      heights: [100, 50, 30, 80],
      placed: [
        [0, 0],
        [1, 0],
        [1, 50],
        [1, 80],
      ],
      height: 160,
    },
    {
      name: 'three columns',
      columns: 3,
      masonry: true,
      heights: [10, 20, 30, 5, 5, 40],
      placed: [
        [0, 0],
        [1, 0],
        [2, 0],
        [0, 10],
        [0, 15],
        [0, 20],
      ],
      height: 60,
    },
    {
      name: 'rows, each under the tallest cell of the row before',
      columns: 2,
      masonry: false,
      heights: [100, 50, 30, 80, 10],
      placed: [
        [0, 0],
        [1, 0],
        [0, 100],
        [1, 100],
        [0, 180],
      ],
      height: 190,
    },
    {
      name: 'one column: a plain list',
      columns: 1,
      masonry: true,
      heights: [10, 20, 30],
      placed: [
        [0, 0],
        [0, 10],
        [0, 30],
      ],
      height: 60,
    },
  ])('$name', ({ columns, masonry, heights, placed, height }) => {
    const layout = placeAll(columns, masonry, heights);
    expect(boxes(layout).map((b) => [b.column, b.y])).toEqual(placed);
    expect(layout.height).toBe(height);
  });

  it('places cells measured a round at a time exactly as all at once, and none is lost', () => {
    const heights = Array.from({ length: 40 }, (_, i) => 120 + ((i * 37) % 90));
    const whole = placeAll(2, true, heights);
    const rounds = new MasonryLayout();
    rounds.configure(2, true);
    // Three cells a round do not divide evenly into two columns or into 40 cells, so the last
    // round holds a single cell.
    for (let from = 0; from < heights.length; from += 3)
      rounds.measure(heightsOf(heights.slice(from, from + 3), from));
    expect(rounds.placed).toBe(heights.length);
    expect(boxes(rounds)).toEqual(boxes(whole));
    // Every cell is within one of the windows that cover the list, once.
    const seen = new Set<number>();
    // A cell that crosses a multiple of 500 is found in two windows; the set counts it once.
    for (let top = 0; top < whole.height; top += 500)
      for (const i of whole.within(top, top + 500)) seen.add(i);
    expect(seen.size).toBe(heights.length);
  });

  it('places only the cells whose every predecessor has a height', () => {
    const layout = new MasonryLayout();
    layout.configure(2, true);
    // Cells 2 and 3 are measured first. Their heights are kept but nothing is placed until 0 and 1
    // arrive, and then all four get places in one call.
    layout.measure(heightsOf([40, 50], 2));
    expect(layout.placed).toBe(0);
    layout.measure(heightsOf([10, 20]));
    expect(layout.placed).toBe(4);
    expect(layout.box(2)).toEqual({ column: 0, y: 10, height: 40 });
  });

  it('moves the later cells when a height changes, and keeps the rest', () => {
    const layout = placeAll(2, true, [100, 50, 30, 80]);
    // 50.2 is within half a pixel of the kept 50, so nothing moves. At 120 the second column
    // becomes the longer one, and cell 2 moves to the first column at 100.
    expect(layout.measure(heightsOf([50.2], 1))).toBe(false);
    expect(layout.measure(heightsOf([120], 1))).toBe(true);
    expect(boxes(layout).map((b) => [b.column, b.y])).toEqual([
      [0, 0],
      [1, 0],
      [0, 100],
      [1, 120],
    ]);
  });

  it('forgets the cells after a cut, and all of them on a reset', () => {
    const layout = placeAll(2, true, [100, 50, 30, 80]);
    layout.truncate(2);
    expect(layout.placed).toBe(2);
    expect(layout.height).toBe(100);
    // The columns left end at 100 and 50, so the next cell would start at 50.
    expect(layout.nextTop).toBe(50);
    layout.reset();
    expect(layout.placed).toBe(0);
    expect(layout.height).toBe(0);
  });

  it('places anew for another column count, with the heights it has', () => {
    const layout = placeAll(2, true, [100, 50, 30, 80]);
    // No new measuring follows: the kept heights are enough to place the cells again, the fourth
    // under the third column, which ends at 30.
    layout.configure(3, true);
    expect(boxes(layout).map((b) => b.column)).toEqual([0, 1, 2, 2]);
  });

  it('tells which placed cells reach into a window', () => {
    const layout = placeAll(2, true, [100, 50, 30, 80, 200]);
    expect(layout.within(0, 10)).toEqual([0, 1]);
    // Cell 0 ends exactly at 100 and is left out, since touching the window's top edge does not
    // count as reaching into it.
    expect(layout.within(100, 150)).toEqual([3, 4]);
    expect(layout.within(400, 500)).toEqual([]);
  });
});

describe('roundSize', () => {
  // The budget is 24 ms: 12 ms a cell gives 2, 100 ms would give 0 and is raised to 1, and 0.5 ms
  // would give 48 and is capped at four rows of 2. Null and 0 are no usable cost, so one row is
  // taken.
  it.each([
    { columns: 2, ms: null, size: 2 },
    { columns: 5, ms: null, size: 5 },
    { columns: 2, ms: 12, size: 2 },
    { columns: 2, ms: 100, size: 1 },
    { columns: 2, ms: 0.5, size: 8 },
    { columns: 2, ms: 0, size: 2 },
  ])('$columns columns at $ms ms a cell: $size', ({ columns, ms, size }) => {
    expect(roundSize(columns, ms)).toBe(size);
  });
});
