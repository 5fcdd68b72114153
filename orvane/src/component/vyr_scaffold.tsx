import type { CSSProperties, ReactNode } from 'react';
import { useEffect } from 'react';
import { StateBar } from '../main/state_bar';
import { hideSystemOverlays } from '../main/prepare_window';
import { PageService } from '../services/page_service';

/**
 * Has the browser report the on-screen keyboard's height (`keyboard-inset-height`) instead
 * of resizing on its own, so each frame decides whether its body makes room for it.
 */
function reportKeyboardToLayout(): void {
  const keyboard = (navigator as { virtualKeyboard?: { overlaysContent: boolean } }).virtualKeyboard;
  if (keyboard && !keyboard.overlaysContent) keyboard.overlaysContent = true;
}

export interface VyrScaffoldProps {
  children?: ReactNode;
  /** The screen's top bar. @default the zero-height `StateBar` */
  appBar?: ReactNode;
  /** @default the theme's scaffold background (white) */
  backgroundColor?: string;
  /** Run on every pointer-down on the body. */
  onTap?: () => void;
  /**
   * The body shrinks to leave room for the on-screen keyboard; when false the keyboard
   * covers it. @default true
   */
  resizePadding?: boolean;
  /** Restart the idle timer on every pointer-down on the body. @default true */
  updateTimer?: boolean;
  /** @default PageService.instance */
  pageService?: PageService;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The common screen frame: a top bar over the body. Every touch that starts on the body
 * hides the system bars again, runs `onTap` and counts as activity for the idle timer;
 * the frame only observes the touch, the body's own controls still get it.
 */
export function VyrScaffold({
  children,
  appBar,
  backgroundColor,
  onTap,
  resizePadding = true,
  updateTimer = true,
  pageService,
  style,
  testId,
}: VyrScaffoldProps) {
  useEffect(reportKeyboardToLayout, []);
  return (
    <div
      data-testid={testId ?? 'vyr-scaffold'}
      data-resize-padding={resizePadding}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor ?? 'var(--vyr-scaffold-background-color, #fff)',
        ...style,
      }}
    >
      {appBar ?? <StateBar />}
      <div
        data-testid="vyr-scaffold-body"
        // The capture phase: the frame sees every touch first, whatever the body's controls do with it.
        onPointerDownCapture={() => {
          hideSystemOverlays(document);
          onTap?.();
          if (updateTimer) (pageService ?? PageService.instance).startTimer();
        }}
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          boxSizing: 'border-box',
          // Where the browser reports the on-screen keyboard, the body leaves it room.
          paddingBottom: resizePadding ? 'env(keyboard-inset-height, 0px)' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
