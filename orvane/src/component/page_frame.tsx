import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { back } from '../routes/navigation';
import { PageService } from '../services/page_service';
import { useDesign } from './design_scaler';
import { logoView as merchantLogoView, vyrPoweredView } from './logo';

/** The page header: the merchant's logo above the maker's mark, top left. */
export function logoView(): ReactNode {
  return (
    <div
      data-testid="logo-header"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4, padding: 10 }}
    >
      <div style={{ height: 40, width: 120 }}>{merchantLogoView()}</div>
      <div style={{ height: 20, width: 120 }}>{vyrPoweredView()}</div>
    </div>
  );
}

export interface BgViewProps {
  /** Right-aligned in the bottom bar. */
  bottomRight?: ReactNode;
  children?: ReactNode;
  /** Runs on the back button instead of going back to the previous screen. */
  backOnTap?: () => void;
  /** @default #F8F8F8 */
  bgColor?: string;
  /** Shows the back button. @default true */
  canGoBack?: boolean;
  /** @default PageService.instance */
  pageService?: PageService;
}

/**
 * The frame of a simple full-screen page: the content scrolls above a bottom bar with the
 * back button at the left and `bottomRight` at the right; the logo header lies over the
 * top-left corner. Each build records the screen's orientation in the page service.
 */
export function BgView({
  bottomRight,
  children,
  backOnTap,
  bgColor = '#F8F8F8',
  canGoBack = true,
  pageService,
}: BgViewProps) {
  const { orientation } = useDesign();
  const page = pageService ?? PageService.instance;
  useEffect(() => {
    if (page.orientation !== orientation) page.update((p) => (p.orientation = orientation));
  });
  return (
    <div
      data-testid="bg-view"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: bgColor }}
    >
      <div data-testid="bg-view-content" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </div>
      <div
        data-testid="bg-view-bottom"
        style={{
          height: 80,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: 'var(--vyr-auxiliary-color, #141414)',
        }}
      >
        {canGoBack ? (
          <div
            role="button"
            data-testid="bg-view-back"
            onClick={() => (backOnTap ? backOnTap() : back())}
            style={{ width: 120, height: '100%', boxSizing: 'border-box', paddingLeft: 30, display: 'flex', alignItems: 'center', cursor: 'pointer' }} // prettier-ignore
          >
            <img src="/assets/images/icon_route_back.png" alt="" draggable={false} style={{ width: 40, height: 40 }} />
          </div>
        ) : (
          <div style={{ width: 120 }} />
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{bottomRight}</div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>{logoView()}</div>
    </div>
  );
}

/** The page frame, as screens build it. */
export function bgView(
  bottomRight: ReactNode,
  content: ReactNode,
  options: Omit<BgViewProps, 'bottomRight' | 'children'> = {},
): ReactNode {
  return (
    <BgView bottomRight={bottomRight} {...options}>
      {content}
    </BgView>
  );
}
