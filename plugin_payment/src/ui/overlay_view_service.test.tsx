import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../test_support/fake_context';
import { AlertService } from '../utils/alert_service';
import { eftposTitle } from '../common/eftpos_utils_service';
import { EFTPOSUtilsViewState } from '../common/eftpos_utils_view_state';
import { EFTPOSUtilsView } from './eftpos_utils_view';
import { OverlayViewService, OverlayViewState } from './overlay_view_service';

const box = (state: OverlayViewState) => [state.left, state.top, state.width, state.height];

describe('the overlay host of payment pages', () => {
  it('keeps one entry per name, parked with only its corner on screen until shown, then full, then in no space', () => {
    const context = Object.assign(fakeContext(), { screenSize: () => ({ width: 800, height: 600 }) });
    const first = new OverlayViewState();
    OverlayViewService.init(first, 'spi', <i>first page</i>, context);
    OverlayViewService.init(new OverlayViewState(), 'spi', <i>second page</i>, context);
    expect(context.overlays).toHaveLength(1);
    const markup = renderToStaticMarkup(<>{context.overlays[0]!.overlay.render(() => undefined)}</>);
    expect(markup).toContain('first page');
    expect(markup).toContain('left:-1278px;top:-718px;width:1280px;height:720px');
    expect([first.placement, ...box(first)]).toEqual(['parked', -1278, -718, 1280, 720]);

    OverlayViewService.onShow(context, 'worldline');
    expect(first.placement).toBe('parked');
    OverlayViewService.onShow(context, 'spi');
    expect([first.placement, ...box(first)]).toEqual(['full', 0, 0, 800, 600]);
    OverlayViewService.onHide('spi');
    expect([first.placement, ...box(first)]).toEqual(['hidden', 0, 0, 0, 0]);
    // Off screen (its entry gone), the view no longer changes.
    first.entry!.close();
    OverlayViewService.onShow(context, 'spi');
    expect(box(first)).toEqual([0, 0, 0, 0]);
  });
});

describe('the system alert', () => {
  it('drops a second alert while one shows, running neither of its actions; the next after it closes shows', () => {
    const context = fakeContext();
    const ran: string[] = [];
    AlertService.showSystemAlert(
      () => ran.push('no 1'),
      context,
      () => ran.push('yes 1'),
      'Cancel the payment?',
    );
    AlertService.showSystemAlert(
      () => ran.push('no 2'),
      context,
      () => ran.push('yes 2'),
      'Second',
    );
    expect(context.dialogs).toHaveLength(1);
    const first = context.dialogs[0]!;
    const close = () => (first.open = false);
    const markup = renderToStaticMarkup(<>{first.dialog.render(close)}</>);
    expect(
      markup
        .replace(/<[^>]+>/g, '|')
        .split('|')
        .filter(Boolean),
    ).toEqual(['Cancel the payment?', 'NO', 'YES']);
    close();
    AlertService.showSystemAlert(
      () => ran.push('no 3'),
      context,
      () => ran.push('yes 3'),
      '',
    );
    expect(context.dialogs).toHaveLength(2);
    expect(renderToStaticMarkup(<>{context.dialogs[1]!.dialog.render(() => undefined)}</>)).not.toContain('system-alert-message'); // prettier-ignore
    expect(ran).toEqual([]);
  });
});

describe('the page screen', () => {
  it('shows its title, the close button only while the page allows it, and the indicator while it loads', () => {
    const state = new EFTPOSUtilsViewState();
    const ids = () =>
      [...renderToStaticMarkup(<EFTPOSUtilsView state={state} title={eftposTitle} onClose={() => undefined} />).matchAll(/data-testid="([^"]+)"/g)].map((m) => m[1]); // prettier-ignore
    expect(ids()).toEqual(['eftpos-utils', 'eftpos-utils-close', 'eftpos-utils-title', 'eftpos-utils-page']);
    state.loadStarted();
    state.setCanGoBack(false);
    expect(ids()).toEqual(['eftpos-utils', 'eftpos-utils-title', 'eftpos-utils-page', 'eftpos-utils-loading']);
    state.injected();
    expect(ids()).not.toContain('eftpos-utils-loading');
    expect(renderToStaticMarkup(<EFTPOSUtilsView state={state} title={eftposTitle} onClose={() => undefined} />)).toContain('EFTPOS Utils'); // prettier-ignore
  });
});
