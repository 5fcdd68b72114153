import type { CSSProperties, ReactNode, RefObject } from 'react';

/** One section of a sectioned grid: a header over a grid, with space around the grid. */
export interface VyrGroupGridViewModel {
  readonly header: ReactNode;
  readonly grid: ReactNode;
  /** Space around the grid (CSS padding). */
  readonly inset?: CSSProperties['padding'];
  /** The section's laid-out height when known, so unrendered sections still take their real space. */
  readonly height?: number;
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

/**
 * The sectioned grid: one vertically scrolling list of sections, each its header above
 * its grid. The caller's `scrollRef` reads and sets the scroll position. Sections out of
 * view are not rendered by the browser until they scroll into it.
 */
export function VyrGroupGridView({
  sections,
  scrollRef,
  onScroll,
  style,
}: {
  sections: readonly VyrGroupGridViewModel[];
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Told the scroll offset on every scroll. */
  onScroll?: (offset: number) => void;
  style?: CSSProperties;
}) {
  return (
    <div
      ref={scrollRef}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget.scrollTop) : undefined}
      data-testid="group-grid-view"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      {sections.map((section, i) => (
        <section
          key={i}
          data-testid="group-grid-section"
          style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${section.height ?? 400}px` }}
        >
          {section.header}
          <div style={{ padding: section.inset }}>{section.grid}</div>
        </section>
      ))}
    </div>
  );
}
