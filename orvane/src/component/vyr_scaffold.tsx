import type { CSSProperties, ReactNode } from 'react';
import { PageService } from '../services/page_service';

export interface VyrScaffoldProps {
  children?: ReactNode;
  /** Run on every pointer-down on the screen. */
  onTap?: () => void;
  /** Restart the idle timer on every pointer-down. @default true */
  updateTimer?: boolean;
  /** @default PageService.instance */
  pageService?: PageService;
  style?: CSSProperties;
  testId?: string;
}

/** The common screen frame: a full-screen surface whose every touch counts as activity. */
export function VyrScaffold({ children, onTap, updateTimer = true, pageService, style, testId }: VyrScaffoldProps) {
  return (
    <div
      data-testid={testId ?? 'vyr-scaffold'}
      onPointerDown={() => {
        onTap?.();
        if (updateTimer) (pageService ?? PageService.instance).startTimer();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'var(--vyr-scaffold-background-color, #fff)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
