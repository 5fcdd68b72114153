import type { CSSProperties } from 'react';
import { useLayoutEffect, useRef } from 'react';

/** One line of text that shrinks its font, a unit at a time down to `minSize`, until it fits its box. */
export function FitText({
  text,
  size,
  minSize,
  style,
  testId,
}: {
  text: string;
  size: number;
  minSize: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let current = size;
    el.style.fontSize = `${current}px`;
    while (current > minSize && el.scrollWidth > el.clientWidth) {
      current -= 1;
      el.style.fontSize = `${current}px`;
    }
  }, [text, size, minSize]);
  return (
    <span
      ref={ref}
      data-testid={testId}
      style={{
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'clip',
        fontSize: size,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
