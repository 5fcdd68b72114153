import { useEffect, useRef } from 'react';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';

/**
 * The scanner's focus target: an invisible element that takes the keyboard focus whenever
 * nothing else holds it, so the key presses of the barcode scanner (which types like a
 * keyboard) reach the key-press assembly instead of a text field.
 */
export function ScanSink({ keyboard }: { keyboard?: KeyboardPressedService }) {
  const ref = useRef<HTMLDivElement>(null);
  const service = keyboard ?? KeyboardPressedService.instance;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const detach = service.scanFocusNode.attach(element);
    // Autofocus, unless something else already took the focus.
    if (!document.activeElement || document.activeElement === document.body) service.scanFocusNode.requestFocus();
    return detach;
  }, [service]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      aria-hidden
      data-testid="scan-sink"
      onKeyDown={(e) => {
        if (e.nativeEvent.isComposing) return;
        void service.receivedPageKeyDown({ key: e.key, code: e.code });
        // What the scanner types is the sink's; other keys keep their usual effect.
        if (e.key === 'Enter' || [...e.key].length === 1) e.preventDefault();
      }}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 1,
        height: 1,
        opacity: 0,
        overflow: 'hidden',
        outline: 'none',
      }}
    />
  );
}
