import { describe, expect, it } from 'vitest';
import { GroupGridLines } from './group_grid_lines';

/**
 * The window as a list of every line would give it: each line laid after the one before,
 * the last line starting at or above the offset, on to the first reaching the bottom, and
 * `overscan` lines more each side.
 */
function windowOfEveryLine(
  counts: readonly number[],
  columns: number,
  headerLine: number,
  rowLine: number,
  offset: number,
  visible: number,
  overscan: number,
) {
  const lines: { section: number; row: number; start: number; size: number }[] = [];
  let at = 0;
  counts.forEach((count, section) => {
    lines.push({ section, row: -1, start: at, size: headerLine });
    at += headerLine;
    for (let row = 0; row < Math.ceil(Math.max(count, 1) / columns); row++) {
      lines.push({ section, row, start: at, size: rowLine });
      at += rowLine;
    }
  });
  if (lines.length === 0 || visible <= 0) return [];
  const top = Math.min(offset, Math.max(at - visible, 0));
  let first = 0;
  while (first + 1 < lines.length && lines[first + 1]!.start <= top) first++;
  let last = first;
  while (last + 1 < lines.length && lines[last]!.start + lines[last]!.size < top + visible) last++;
  return lines.slice(Math.max(first - overscan, 0), Math.min(last + overscan, lines.length - 1) + 1);
}

describe('the lines of a sectioned grid', () => {
  const counts = [7, 0, 3, 12, 1];

  it('is as tall as its headers and rows, an empty section keeping one row', () => {
    // Rows per section at 3 columns: 3, 1, 1, 4, 1.
    expect(new GroupGridLines(counts, 3, 40, 100).totalSize).toBe(5 * 40 + 10 * 100);
    expect(new GroupGridLines([], 3, 40, 100).totalSize).toBe(0);
  });

  it.each([
    ['the top', 0, 300],
    ['a header edge exactly', 340, 300],
    ['a row edge exactly', 440, 250],
    ['inside a row', 455.5, 120],
    ['the last section', 1100, 100],
    ['past the end, held at the last view', 5_000, 300],
    ['a view taller than the grid', 0, 10_000],
    ['above the top', -30, 200],
  ])('draws the lines of a list of every line at %s', (_, offset, visible) => {
    for (const overscan of [0, 2]) {
      const lines = new GroupGridLines(counts, 3, 40, 100).window(offset, visible, overscan);
      const expected = windowOfEveryLine(counts, 3, 40, 100, offset, visible, overscan);
      expect(lines.map(({ section, row, start, size }) => ({ section, row, start, size }))).toEqual(expected);
      expect(lines.map((l) => l.key)).toEqual(expected.map((l) => `${l.section}:${l.row}`));
    }
  });

  it('agrees with every line at every offset of a grid with fractional heights', () => {
    const many = Array.from({ length: 40 }, (_, s) => (s * 7) % 23);
    const grid = new GroupGridLines(many, 3, 125, 509.777);
    for (let offset = 0; offset < grid.totalSize; offset += 97.3) {
      const lines = grid.window(offset, 688, 2);
      const expected = windowOfEveryLine(many, 3, 125, 509.777, offset, 688, 2);
      expect(lines.map((l) => [l.section, l.row])).toEqual(expected.map((l) => [l.section, l.row]));
      lines.forEach((l, i) => expect(l.start).toBeCloseTo(expected[i]!.start, 6));
    }
  });

  it('draws nothing without sections or without a view', () => {
    expect(new GroupGridLines([], 3, 40, 100).window(0, 500, 2)).toEqual([]);
    expect(new GroupGridLines(counts, 3, 40, 100).window(0, 0, 2)).toEqual([]);
  });
});
