import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { GroupGridLine } from './group_grid_lines';
import { GroupGridLines } from './group_grid_lines';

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

/** Lines drawn beyond each edge of the view, so a short scroll finds its rows drawn. */
const overscanLines = 2;

/** Names the drawn window: its first and last line. */
function windowKey(lines: readonly GroupGridLine[]): string {
  return lines.length === 0 ? '' : `${lines[0]!.key}/${lines[lines.length - 1]!.key}`;
}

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
  const lines = useMemo(
    () => new GroupGridLines(sections.map((section) => section.count), columns, headerHeight + mainAxisSpacing, cellHeight + mainAxisSpacing), // prettier-ignore
    [sections, columns, headerHeight, cellHeight, mainAxisSpacing],
  );
  // The view's offset and height as last read from the element; a scroll or resize redraws
  // only when it changes which lines are drawn.
  const viewport = useRef({ offset: 0, height: initialHeight });
  const drawnLines = useRef(lines);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    drawnLines.current = lines;
  });
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    const read = (scrolling: boolean) => {
      const before = viewport.current;
      const now = { offset: el.scrollTop, height: el.clientHeight };
      if (now.offset === before.offset && now.height === before.height) return;
      viewport.current = now;
      const grid = drawnLines.current;
      const drawn = (v: typeof now) => windowKey(grid.window(v.offset, v.height, overscanLines));
      if (drawn(now) === drawn(before)) return;
      // A scroll draws its new rows in the frame that shows it.
      if (scrolling) flushSync(redraw);
      else redraw();
    };
    read(false);
    const onScrolled = () => read(true);
    el.addEventListener('scroll', onScrolled, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => read(false));
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScrolled);
      resized?.disconnect();
    };
  }, []);
  const { offset, height } = viewport.current;
  return (
    <div
      ref={setRef}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget.scrollTop) : undefined}
      data-testid="group-grid-view"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <div style={{ position: 'relative', height: lines.totalSize }}>
        {lines.window(offset, height, overscanLines).map((line) => {
          const section = sections[line.section]!;
          const placed: CSSProperties = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: line.size,
            transform: `translateY(${line.start}px)`,
          };
          if (line.row < 0)
            return (
              <div key={line.key} data-testid="group-grid-section" data-section={line.section} style={placed}>
                {section.header}
              </div>
            );
          const first = line.row * columns;
          const cells = Math.max(0, Math.min(columns, section.count - first));
          return (
            <div
              key={line.key}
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
