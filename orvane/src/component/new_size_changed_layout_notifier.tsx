import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

/** The new size of a wrapped child. */
export interface NewSizeChangedLayoutNotification {
  readonly size: { readonly width: number; readonly height: number };
}

/** Remembers the size after the previous layout and tells when a layout changed it (the first always does). */
export class SizeChangeTracker {
  private last: { width: number; height: number } | undefined;

  /** The notification for this layout's size, or undefined when it equals the previous one. */
  layout(width: number, height: number): NewSizeChangedLayoutNotification | undefined {
    if (this.last && this.last.width === width && this.last.height === height) return undefined;
    this.last = { width, height };
    return { size: { width, height } };
  }
}

/**
 * Lays out its child unchanged and reports the child's size after every layout that
 * changed it, the very first included.
 */
export function NewSizeChangedLayoutNotifier({
  children,
  onNotification,
}: {
  children?: ReactNode;
  onNotification: (notification: NewSizeChangedLayoutNotification) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new SizeChangeTracker());
  const listener = useRef(onNotification);
  listener.current = onNotification;
  useEffect(() => {
    // The wrapper has no box of its own; the child's box is what is measured.
    const element = ref.current?.firstElementChild;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].borderBoxSize?.[0];
      const rect = entries[entries.length - 1].contentRect;
      const notification = box
        ? tracker.layout(box.inlineSize, box.blockSize)
        : tracker.layout(rect.width, rect.height);
      if (notification) listener.current(notification);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [tracker]);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
