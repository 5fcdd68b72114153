import { useVirtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useCallback, useMemo, useRef } from 'react';

/** One section of a sectioned grid: a header over a grid of `count` cells. */
export interface VyrGroupGridViewModel {
  readonly header: ReactNode;
  readonly count: number;
  /** Draws cell `index` of this section; called only for cells on screen or near it. */
  readonly cell: (index: number) => ReactNode;
}

/** The fixed geometry every section of a sectioned grid shares. */
export interface VyrGroupGridLayout {
  readonly columns: number;
  /** A cell's height. */
  readonly cellHeight: number;
  /** A header's height, its border included. */
  readonly headerHeight: number;
  /** @default 20 */
  readonly crossAxisSpacing?: number;
  /** Space between rows, and above and below each section's rows. @default 20 */
  readonly mainAxisSpacing?: number;
  /** Space left and right of each section's rows. @default 0 */
  readonly inset?: number;
}

export interface VyrGroupGridOptions {
  /** @default 20 */
  crossAxisSpacing?: number;
  /** @default 20 */
  mainAxisSpacing?: number;
}

/**
 * A section's grid: a fixed number of columns of cells with the given width-to-height
 * ratio, as tall as its rows plus `mainAxisSpacing` above and below; it never scrolls by
 * itself, so the enclosing list scrolls every section as one page.
 */
export function vyrGroupGridView(
  columns: number,
  cell: (index: number) => ReactNode,
  count: number,
  aspectRatio: number,
  { crossAxisSpacing = 20, mainAxisSpacing = 20 }: VyrGroupGridOptions = {},
): ReactNode {
  return (
    <div
      data-testid="group-grid"
      data-cells={count}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.max(1, columns)}, minmax(0, 1fr))`,
        columnGap: crossAxisSpacing,
        rowGap: mainAxisSpacing,
        padding: `${mainAxisSpacing}px 0`,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ aspectRatio: String(aspectRatio), minWidth: 0, overflow: 'hidden' }}>
          {cell(i)}
        </div>
      ))}
    </div>
  );
}

/** One line of the flattened grid: a section's header (row -1), or one row of its cells. */
interface GridLine {
  readonly section: number;
  readonly row: number;
}

/**
 * The lines of `sections`: each header, then its rows (at least one, so an empty section
 * keeps the height of one row).
 */
function gridLines(sections: readonly VyrGroupGridViewModel[], columns: number): GridLine[] {
  const lines: GridLine[] = [];
  sections.forEach((section, s) => {
    lines.push({ section: s, row: -1 });
    const rows = Math.ceil(Math.max(section.count, 1) / columns);
    for (let r = 0; r < rows; r++) lines.push({ section: s, row: r });
  });
  return lines;
}

/** Lines drawn beyond each edge of the view, so a short scroll finds its rows drawn. */
const overscanLines = 2;

/**
 * The sectioned grid: one vertically scrolling list of sections, each its header above
 * its rows of cells. Only the lines on screen or near it are drawn; every line has a
 * height known from `layout`, so a section starts at the sum of the heights above it
 * and the caller can jump to it by offset. The caller's `scrollRef` reads and sets the
 * scroll position.
 */
export function VyrGroupGridView({
  sections,
  layout,
  scrollRef,
  onScroll,
  initialHeight = 0,
  style,
}: {
  sections: readonly VyrGroupGridViewModel[];
  layout: VyrGroupGridLayout;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Told the scroll offset on every scroll. */
  onScroll?: (offset: number) => void;
  /** The view's height before it is measured, so the first frame already shows its rows. */
  initialHeight?: number;
  style?: CSSProperties;
}) {
  const { columns: asked, cellHeight, headerHeight, crossAxisSpacing = 20, mainAxisSpacing = 20, inset = 0 } = layout;
  const columns = Math.max(1, asked);
  const own = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );
  const lines = useMemo(() => gridLines(sections, columns), [sections, columns]);
  const headerLine = headerHeight + mainAxisSpacing;
  const rowLine = cellHeight + mainAxisSpacing;
  const estimateSize = useCallback((i: number) => (lines[i]!.row < 0 ? headerLine : rowLine), [lines, headerLine, rowLine]); // prettier-ignore
  // The virtualizer keeps its offsets until the key function changes: a new one for new
  // lines or a new geometry makes it lay them out again.
  const getItemKey = useCallback((i: number) => `${lines[i]!.section}:${lines[i]!.row}`, [lines, headerLine, rowLine]);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => own.current,
    estimateSize,
    getItemKey,
    overscan: overscanLines,
    initialRect: { width: 0, height: initialHeight },
  });
  return (
    <div
      ref={setRef}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget.scrollTop) : undefined}
      data-testid="group-grid-view"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const line = lines[v.index]!;
          const section = sections[line.section]!;
          const placed: CSSProperties = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: v.size,
            transform: `translateY(${v.start}px)`,
          };
          if (line.row < 0)
            return (
              <div key={v.key} data-testid="group-grid-section" data-section={line.section} style={placed}>
                {section.header}
              </div>
            );
          const first = line.row * columns;
          const cells = Math.max(0, Math.min(columns, section.count - first));
          return (
            <div
              key={v.key}
              data-testid="group-grid-row"
              data-section={line.section}
              style={{
                ...placed,
                boxSizing: 'border-box',
                padding: `0 ${inset}px`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                gridTemplateRows: `${cellHeight}px`,
                columnGap: crossAxisSpacing,
              }}
            >
              {Array.from({ length: cells }, (_, k) => (
                <div key={first + k} style={{ minWidth: 0, overflow: 'hidden' }}>
                  {section.cell(first + k)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
