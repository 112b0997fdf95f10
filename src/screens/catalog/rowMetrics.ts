/** Where one row of a list lies along it. */
export type RowLayout = { length: number; offset: number; index: number };

/**
 * The heights of a list's rows as drawn, and an estimate for the rows not drawn yet.
 *
 * A virtualized list that is not told its rows' sizes lets itself be scrolled only as far as the
 * last row it has measured, and draws a few rows more each time that end is reached: with pages
 * loaded faster than they are drawn, its end was a row from the middle of what was loaded. Told
 * the size of every row (its drawn height where there is one, the drawn rows' average elsewhere),
 * the list ends at the last row loaded.
 *
 * Heights belong to the row's record, so a new first page (other records) starts unmeasured.
 */
export class RowMetrics<T extends object> {
  private readonly heights = new WeakMap<T, number>();
  private measuredCount = 0;
  private measuredTotal = 0;
  /** The rows the offsets below were worked out for. */
  private rows: ArrayLike<T> | undefined;
  /** Offsets that depend on drawn heights only: `offsets[k]` for every k below `known`. */
  private offsets: number[];
  private known = 1;

  /**
   * @param start the space before the first row (the list's top inset).
   * @param fallback the height assumed for every row before any has been drawn.
   */
  constructor(
    private readonly start: number,
    private readonly fallback: number,
  ) {
    this.offsets = [start];
  }

  /** Records the drawn height of `row`, shown at `index`. */
  measure(row: T, index: number, height: number): void {
    if (!(height > 0)) return;
    const before = this.heights.get(row);
    if (before === height) return;
    if (before === undefined) this.measuredCount += 1;
    this.measuredTotal += height - (before ?? 0);
    this.heights.set(row, height);
    // The rows after it move.
    if (this.rows?.[index] === row) this.known = Math.min(this.known, index + 1);
  }

  /** The height used for a row not drawn yet: the drawn rows' average. */
  estimate(): number {
    return this.measuredCount > 0 ? this.measuredTotal / this.measuredCount : this.fallback;
  }

  /** Row `index` of `rows`: it lies after every row before it, each drawn or estimated. */
  layout(rows: ArrayLike<T>, index: number): RowLayout {
    if (rows !== this.rows) {
      this.rows = rows;
      this.offsets = [this.start];
      this.known = 1;
    }
    const { offsets } = this;
    const height = (i: number) => {
      const row = rows[i];
      return row === undefined ? undefined : this.heights.get(row);
    };
    // Extended over the rows drawn one after another from the top.
    for (let h = height(this.known - 1); h !== undefined; h = height(this.known - 1)) {
      offsets[this.known] = offsets[this.known - 1]! + h;
      this.known += 1;
    }
    const estimate = this.estimate();
    let offset = offsets[Math.min(index, this.known - 1)]!;
    for (let i = this.known - 1; i < index; i += 1) offset += height(i) ?? estimate;
    return { length: height(index) ?? estimate, offset, index };
  }
}
