/** One line of a sectioned grid as drawn: a section's header (row -1), or one row of its cells. */
export interface GroupGridLine {
  readonly section: number;
  readonly row: number;
  /** Its offset from the grid's top. */
  readonly start: number;
  readonly size: number;
  /** Stable while the line keeps its section and row. */
  readonly key: string;
}

/** A line by its section and row. */
type Place = readonly [section: number, row: number];

/**
 * The lines of a sectioned grid whose lines all have one of two heights: each section is its
 * header line, then its rows (at least one, so an empty section keeps the height of one row).
 * Only the sections' offsets are kept, so a menu of many thousand rows costs what its
 * sections do; a line's place follows from its section's offset.
 */
export class GroupGridLines {
  /** `starts[s]` is where section `s` begins; the last entry is the grid's height. */
  private readonly starts: Float64Array;
  private readonly rowCounts: Int32Array;

  /**
   * @param counts the cells of each section
   * @param headerLine a header line's height
   * @param rowLine a row line's height
   */
  constructor(
    counts: readonly number[],
    columns: number,
    readonly headerLine: number,
    readonly rowLine: number,
  ) {
    const sections = counts.length;
    this.starts = new Float64Array(sections + 1);
    this.rowCounts = new Int32Array(sections);
    let at = 0;
    for (let s = 0; s < sections; s++) {
      const rows = Math.ceil(Math.max(counts[s]!, 1) / columns);
      this.rowCounts[s] = rows;
      this.starts[s] = at;
      at += headerLine + rows * rowLine;
    }
    this.starts[sections] = at;
  }

  /** The height of all lines. */
  get totalSize(): number {
    return this.starts[this.rowCounts.length]!;
  }

  private get sections(): number {
    return this.rowCounts.length;
  }

  private lineStart([section, row]: Place): number {
    return row < 0 ? this.starts[section]! : this.starts[section]! + this.headerLine + row * this.rowLine;
  }

  private lineSize([, row]: Place): number {
    return row < 0 ? this.headerLine : this.rowLine;
  }

  /** The last line that starts at or above `offset` (the first line when none does). */
  private lineAt(offset: number): Place {
    // The last section that starts at or above the offset.
    let low = 0;
    let high = this.sections - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    const section = low;
    const rows = this.rowCounts[section]!;
    const firstRow = this.starts[section]! + this.headerLine;
    if (offset < firstRow) return [section, -1];
    let row = this.rowLine > 0 ? Math.min(rows - 1, Math.floor((offset - firstRow) / this.rowLine)) : 0;
    // The division may land a row off at an exact line edge.
    while (row + 1 < rows && this.lineStart([section, row + 1]) <= offset) row++;
    while (row > 0 && this.lineStart([section, row]) > offset) row--;
    return [section, row];
  }

  private next([section, row]: Place): Place | undefined {
    if (row + 1 < this.rowCounts[section]!) return [section, row + 1];
    return section + 1 < this.sections ? [section + 1, -1] : undefined;
  }

  private previous([section, row]: Place): Place | undefined {
    if (row >= 0) return [section, row - 1];
    return section > 0 ? [section - 1, this.rowCounts[section - 1]! - 1] : undefined;
  }

  /**
   * The window of `visible` height at `offset` (held within the grid's height): the last line
   * starting at or above it through the first line reaching its bottom, and `overscan` lines
   * more on each side. Nothing when there are no lines or the window has no height.
   */
  window(offset: number, visible: number, overscan: number): GroupGridLine[] {
    if (this.sections === 0 || visible <= 0) return [];
    const top = Math.min(offset, Math.max(this.totalSize - visible, 0));
    const bottom = top + visible;
    let first = this.lineAt(top);
    let last = first;
    for (let after = this.next(last); after && this.lineStart(last) + this.lineSize(last) < bottom; after = this.next(after)) last = after; // prettier-ignore
    for (let k = 0, before = this.previous(first); k < overscan && before; k++, before = this.previous(before)) first = before; // prettier-ignore
    for (let k = 0, after = this.next(last); k < overscan && after; k++, after = this.next(after)) last = after;
    const lines: GroupGridLine[] = [];
    for (let at: Place | undefined = first; at; at = this.next(at)) {
      const [section, row] = at;
      lines.push({ section, row, start: this.lineStart(at), size: this.lineSize(at), key: `${section}:${row}` });
      if (section === last[0] && row === last[1]) break;
    }
    return lines;
  }
}
