import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';

/** The layout top of `el` in the page, untouched by scaling and scrolling. */
function layoutTop(el: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = el; at; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
  return top;
}

/**
 * A list of rows inside a scrolling page that holds other content too: only the rows on
 * screen or near it are drawn, each measured once drawn, so a long list costs what a short
 * one does. `scroller` is the page's scrolling element (the list's offset within it is
 * read after every render, as the content above may change). An observer, so a row redraws
 * when what it reads changes.
 */
export const VyrVirtualRows = observer(function VyrVirtualRows({
  scroller,
  count,
  estimateSize,
  row,
  testId,
}: {
  scroller: HTMLElement | null;
  count: number;
  /** A row's height before it is measured. */
  estimateSize: (index: number) => number;
  row: (index: number) => ReactNode;
  testId?: string;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (!list.current || !scroller) return;
    const top = layoutTop(list.current) - layoutTop(scroller);
    if (top !== margin) setMargin(top);
  });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    scrollMargin: margin,
    overscan: 4,
    initialRect: { width: 0, height: scroller?.clientHeight ?? 0 },
  });
  return (
    <div ref={list} data-testid={testId} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - margin}px)` }} // prettier-ignore
        >
          {row(v.index)}
        </div>
      ))}
    </div>
  );
});
