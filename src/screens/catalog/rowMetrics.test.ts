/*
 * Checks the offsets and lengths `RowMetrics.layout` gives for lists whose rows are undrawn,
 * partly drawn, redrawn or replaced. The cases feed heights in through `measure`, then compare a
 * layout with sums worked out by hand.
 */
import { RowMetrics } from './rowMetrics';

/**
 * Heights are kept per object, so two lists from this helper share none even where their `n`
 * values match.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i }));

describe('RowMetrics', () => {
  it('places rows not drawn yet at the fallback height before any row is drawn', () => {
    const metrics = new RowMetrics(4, 90);
    expect(metrics.layout(rows(10), 7)).toEqual({ index: 7, offset: 4 + 7 * 90, length: 90 });
  });

  // In the third case rows 2 to 4 are undrawn and take the average (80 + 100 + 120) / 3 = 100, so
  // row 5 starts at 4 + 180 + 300 = 484.
  it.each([
    // drawn heights by index, the row asked, its offset and length
    ['every row before drawn', { 0: 80, 1: 100, 2: 120 }, 3, 4 + 300, 100],
    ['drawn rows then estimated ones (their average)', { 0: 80, 1: 100, 2: 120 }, 6, 4 + 300 + 3 * 100, 100],
    ['a drawn row after a gap keeps its own height', { 0: 80, 1: 100, 5: 120 }, 5, 4 + 180 + 3 * 100, 120],
    ['rows past a drawn one after a gap', { 0: 80, 1: 100, 5: 120 }, 7, 4 + 180 + 3 * 100 + 120 + 100, 100],
  ])('%s', (_name, drawn: Record<number, number>, index, offset, length) => {
    const metrics = new RowMetrics(4, 90);
    const list = rows(10);
    for (const [at, height] of Object.entries(drawn)) metrics.measure(list[Number(at)]!, Number(at), height);
    expect(metrics.layout(list, index)).toEqual({ index, offset, length });
  });

  it('moves the rows after one whose height changed, also once their offsets were worked out', () => {
    const metrics = new RowMetrics(0, 50);
    const list = rows(5);
    list.forEach((row, i) => metrics.measure(row, i, 50));
    // Asking here fills the cached offsets; without it the next `measure` would have nothing to
    // invalidate.
    expect(metrics.layout(list, 4).offset).toBe(200);
    // Offsets from row 2 on are worked out again: 50 + 80 + 50 + 50 = 230.
    metrics.measure(list[1]!, 1, 80);
    expect(metrics.layout(list, 4).offset).toBe(230);
    expect(metrics.layout(list, 1)).toEqual({ index: 1, offset: 50, length: 80 });
  });

  it('keeps the heights of the rows loaded before when a page is appended, and not for a new first page', () => {
    const metrics = new RowMetrics(0, 50);
    const first = rows(3);
    first.forEach((row, i) => metrics.measure(row, i, 100));
    // A new array resets the offsets, but its first three objects are the measured ones.
    const appended = [...first, ...rows(3)];
    // Three drawn rows, then three at their average.
    expect(metrics.layout(appended, 5).offset).toBe(300 + 2 * 100);
    const other = rows(6);
    other.slice(0, 2).forEach((row, i) => metrics.measure(row, i, 40));
    // Other records: their own heights, the average of every row drawn for the rest.
    expect(metrics.layout(other, 5).offset).toBe(80 + 3 * ((300 + 80) / 5));
  });

  it('the list ends after its last row: offset plus length of the last row is every row’s height', () => {
    const metrics = new RowMetrics(4, 90);
    const list = rows(1546);
    // Fourteen rows at 109 and 26 at 89 make 3840, an average of 96.
    list.slice(0, 40).forEach((row, i) => metrics.measure(row, i, i % 3 === 0 ? 109 : 89));
    const last = metrics.layout(list, list.length - 1);
    const drawn = list.slice(0, 40).reduce((sum, _row, i) => sum + (i % 3 === 0 ? 109 : 89), 0);
    expect(last.offset + last.length).toBeCloseTo(4 + drawn + (list.length - 40) * (drawn / 40));
  });
});
