/**
 * Where the cells of a waterfall go, from their measured heights: each cell under the shortest
 * column (the leftmost of equal ones), or, without `masonry`, one row after the other, each row
 * under the tallest cell of the row before. A cell is placed once every cell before it has a
 * height, so the cells are measured in order, a round at a time.
 */
export interface CellBox {
  column: number;
  y: number;
  height: number;
}

export class MasonryLayout {
  private columns = 1;
  private masonry = true;
  private heights: number[] = [];
  private boxes: CellBox[] = [];
  private bottoms: number[] = [0];

  /** Sets the column count and the placement; placing anew when either changed. */
  configure(columns: number, masonry: boolean): void {
    const count = Math.max(1, Math.floor(columns));
    if (count === this.columns && masonry === this.masonry) return;
    this.columns = count;
    this.masonry = masonry;
    this.placeFrom(0);
  }

  get columnCount(): number {
    return this.columns;
  }

  /** The number of leading cells that have a place. */
  get placed(): number {
    return this.boxes.length;
  }

  box(index: number): CellBox | undefined {
    return this.boxes[index];
  }

  /** The height of the tallest column. */
  get height(): number {
    return Math.max(0, ...this.bottoms);
  }

  /** The mean height of the placed cells. */
  get meanHeight(): number {
    if (this.boxes.length === 0) return 0;
    return this.boxes.reduce((sum, b) => sum + b.height, 0) / this.boxes.length;
  }

  /** Where the next cell would begin: the top of the shortest column, or of the next row. */
  get nextTop(): number {
    if (this.masonry) return Math.min(...this.bottoms);
    const inRow = this.boxes.length % this.columns;
    return inRow === 0 ? this.height : (this.boxes[this.boxes.length - 1]?.y ?? 0);
  }

  /** Forgets every cell (a new list of records). */
  reset(): void {
    this.heights = [];
    this.placeFrom(0);
  }

  /** Keeps only the first `count` cells (the records after them are gone). */
  truncate(count: number): void {
    if (count >= this.heights.length) return;
    this.heights.length = count;
    this.placeFrom(Math.min(count, this.boxes.length));
  }

  /**
   * Takes measured heights; yields whether any place changed. A height within half a pixel of
   * the one kept is the same height.
   */
  measure(heights: ReadonlyMap<number, number>): boolean {
    let from = Infinity;
    for (const [index, height] of heights) {
      const kept = this.heights[index];
      if (kept !== undefined && Math.abs(kept - height) < 0.5) continue;
      this.heights[index] = height;
      from = Math.min(from, index);
    }
    if (from === Infinity) return false;
    this.placeFrom(Math.min(from, this.boxes.length));
    return true;
  }

  /** The placed cells that reach into [top, bottom), in order. */
  within(top: number, bottom: number): number[] {
    const found: number[] = [];
    for (let i = 0; i < this.boxes.length; i++) {
      const b = this.boxes[i];
      if (b.y < bottom && b.y + b.height > top) found.push(i);
    }
    return found;
  }

  private placeFrom(start: number): void {
    this.boxes.length = start;
    this.bottoms = Array(this.columns).fill(0);
    for (const b of this.boxes)
      this.bottoms[b.column] = Math.max(this.bottoms[b.column], b.y + b.height);
    for (let i = start; i < this.heights.length; i++) {
      const height = this.heights[i];
      if (height === undefined) break;
      const column = this.masonry ? this.shortest() : i % this.columns;
      const y = this.masonry
        ? this.bottoms[column]
        : column === 0
          ? Math.max(...this.bottoms)
          : this.boxes[i - 1].y;
      this.boxes.push({ column, y, height });
      this.bottoms[column] = y + height;
    }
  }

  private shortest(): number {
    let best = 0;
    for (let c = 1; c < this.columns; c++) if (this.bottoms[c] < this.bottoms[best]) best = c;
    return best;
  }
}

/** Pixels of cells kept drawn above the visible part of a list and below it. */
export const DRAW_ABOVE = 500;
export const DRAW_BELOW = 1000;
/** A round of new cells should take about this long, so that frames keep coming. */
export const ROUND_BUDGET_MS = 24;

/**
 * How many new cells the next round draws: as many as fit the budget at the cost per cell seen
 * so far (one row while nothing has been seen), at least one, at most four rows.
 */
export function roundSize(columns: number, msPerCell: number | null): number {
  if (msPerCell === null || !(msPerCell > 0)) return columns;
  return Math.max(1, Math.min(4 * columns, Math.floor(ROUND_BUDGET_MS / msPerCell)));
}
