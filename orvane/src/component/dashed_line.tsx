import { useLayoutEffect, useRef, useState } from 'react';

/** How many dashes fit along `extent`: one dash and one gap of equal length each, rounded down. */
export function dashCount(extent: number, dashLength: number): number {
  if (!(dashLength > 0) || !(extent > 0)) return 0;
  return Math.floor(extent / (2 * dashLength));
}

/**
 * A dashed line across the whole width (or height) its parent gives: `dashCount` dashes
 * with equal gaps, the first at the start, the last at the end, centred across.
 */
export function DashedLine({
  direction,
  dashLength,
  thickness,
  color,
  testId,
}: {
  direction: 'horizontal' | 'vertical';
  dashLength: number;
  thickness: number;
  color: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [extent, setExtent] = useState(0);
  const horizontal = direction === 'horizontal';
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setExtent(horizontal ? el.clientWidth : el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [horizontal]);
  const n = dashCount(extent, dashLength);
  return (
    <div
      ref={ref}
      data-testid={testId ?? 'dashed-line'}
      data-dashes={n}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        width: horizontal ? '100%' : thickness,
        height: horizontal ? thickness : '100%',
      }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span
          key={i}
          style={{
            flex: 'none',
            width: horizontal ? dashLength : thickness,
            height: horizontal ? thickness : dashLength,
            background: color,
          }}
        />
      ))}
    </div>
  );
}
