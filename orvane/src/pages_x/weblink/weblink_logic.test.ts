/*
 * Drives WeblinkLogic against a scripted web view and checks what it opens, how it acts on posted
 * messages and how it ends. The fake view's next stays pending until a test posts a batch or the
 * logic aborts, so the logic's message loop advances only when told to. Each test therefore calls
 * onReady, settles, and only then posts or asserts.
 */
import type { Platform, WebViewMessage, WebViewOpenRequest, WebViewPort } from '@kiosk/platform';
import { noWebView } from '@kiosk/platform';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { WeblinkLogic } from './weblink_logic';
import { WeblinkState } from './weblink_state';

// MobX now warns about observable state changed outside an action, even when nothing observes it.
configure({ enforceActions: 'always' });

/**
 * The immediate runs after the promise callbacks already queued, so chains of awaits on the fakes
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A web view whose page posts what the test hands it. */
function scriptedView() {
  const opened: WebViewOpenRequest[] = [];
  const closed: number[] = [];
  const browsed: string[] = [];
  let deliver: ((m: WebViewMessage[]) => void) | undefined;
  const port: WebViewPort = {
    // The comma expression records the request and yields 3, the handle the closing test expects
    // back.
    open: async (request) => (opened.push(request), 3),
    next: ({ signal }) =>
      new Promise((resolve) => {
        // Holds the latest call's resolver only. A second post before the loop asks again would
        // resolve a settled promise and be lost, so settle between posts.
        deliver = resolve;
        // An empty batch is what makes the logic leave its loop and report closed.
        signal?.addEventListener('abort', () => resolve([]));
      }),
    evaluate: noWebView.evaluate,
    place: noWebView.place,
    close: async (handle) => void closed.push(handle),
    openBrowser: (address) =>
      noWebView.openBrowser(address).catch((e) => {
        if (/^https?:/.test(address)) browsed.push(address);
        else throw e;
      }),
  };
  return { port, opened, closed, browsed, post: (...m: WebViewMessage[]) => deliver!(m) };
}

function weblink(args: unknown, port: WebViewPort) {
  const toasts: string[] = [];
  let closes = 0;
  // Holds showToast alone, the one feedback method the logic calls.
  const feedback = { showToast: (t: string) => toasts.push(t) } as unknown as ScreenFeedback;
  const logic = new WeblinkLogic(new WeblinkState(), {
    platform: () => ({ webView: port }) as Platform,
    feedback,
    arguments: () => args,
    close: () => closes++,
    // The path shows that only the origin is taken: the expected trusted origin has no /api.
    cloudBaseUrl: () => 'https://cloud.example.test/api',
    allowedOrigins: () => [],
    debugging: () => false,
    headers: () => ({ MerchantId: 'MER' }),
    userAgent: () => 'M1 react VyrLum_android',
  });
  // Closes is a function because a plain number would stay at 0.
  return { logic, toasts, closes: () => closes };
}

describe('WeblinkLogic', () => {
  it.each<[string, unknown, string, boolean]>([
    ['an address alone', { url: 'https://cloud.example.test/pay' }, '', true],
    ['no top bar', { url: 'https://cloud.example.test/pay', title: 'Pay', showAppBar: false }, 'Pay', false],
  ])('reads %s once, and opens it trusting only the cloud origin', async (_what, args, title, bar) => {
    const view = scriptedView();
    const s = weblink(args, view.port);
    s.logic.onReady();
    await settle();
    expect([s.logic.title, s.logic.showAppBar, s.logic.state.phase]).toEqual([title, bar, 'open']);
    expect(view.opened).toEqual([
      {
        url: 'https://cloud.example.test/pay',
        trustedOrigin: 'https://cloud.example.test',
        allowedOrigins: [],
        headers: { MerchantId: 'MER' },
        userAgent: 'M1 react VyrLum_android',
        channels: ['Toaster', 'canGoBack', 'closePage', 'openBrowser'],
        debugging: false,
      },
    ]);
    s.logic.dispose();
  });

  it('acts on the four channels, and closes the view with the screen', async () => {
    const view = scriptedView();
    const s = weblink({ url: 'https://cloud.example.test/pay' }, view.port);
    s.logic.onReady();
    await settle();
    // One batch, handled in order. The empty address is dropped before reaching the port and the
    // file address is rejected, leaving the shop address.
    view.post(
      { channel: 'Toaster', message: 'Card accepted' },
      { channel: 'canGoBack', message: 'false' },
      { channel: 'openBrowser', message: '' },
      { channel: 'openBrowser', message: 'file:///etc/passwd' },
      { channel: 'openBrowser', message: 'https://shop.example.test/' },
    );
    await settle();
    expect([s.toasts, s.logic.state.canGoBack, view.browsed, s.closes()]).toEqual([
      ['Card accepted'],
      false,
      ['https://shop.example.test/'],
      0,
    ]);
    // Closing ignores the message text and sets canGoBack back to true after the earlier false.
    view.post({ channel: 'closePage', message: 'anything' });
    await settle();
    expect([s.logic.state.canGoBack, s.closes()]).toEqual([true, 1]);
    // Disposing closes handle 3 and aborts the pending next; the phase turns closed once the loop
    // has ended, hence the settle.
    s.logic.dispose();
    await settle();
    expect([view.closed, s.logic.state.phase]).toEqual([[3], 'closed']);
  });

  it('stays on its top bar when the host has no web view', async () => {
    const s = weblink({ url: 'https://cloud.example.test/pay' }, noWebView);
    s.logic.onReady();
    await settle();
    // Opening fails, so no handle is kept and the dispose below has no view to close.
    expect(s.logic.state.phase).toBe('failed');
    s.logic.dispose();
  });
});
