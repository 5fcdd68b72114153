import { stringifyJson, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import type { HostedPageAction } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { PurchaseResponse } from '../models/trans_response';
import { fakeContext } from '../test_support/fake_context';
import { hostedPageChromium, useHostedPagePlatform } from '../test_support/hosted_page_platform';
import { OverlayViewService } from '../ui/overlay_view_service';
import { EFTPOSUtilsService } from './eftpos_utils_service';
import type { EFTPOSStateReset } from './eftpos_utils_view_state';

const hosted = useHostedPagePlatform();
let clock: FakeClock;
let context: ReturnType<typeof fakeContext>;
let readies: string[];
let kept: JsonValue[];

beforeEach(() => {
  clock = new FakeClock();
  context = fakeContext();
  readies = [];
  kept = [];
});

/** Starts the "spi" page on the stand-in and waits until its first load is ready. */
async function started(options: { saveSettings?: boolean } = {}): Promise<void> {
  EFTPOSUtilsService.runBackground(
    context,
    'spi',
    `${hosted.page.url}/eftpos/spi?t=1`,
    () => readies.push('first'),
    options.saveSettings === false ? undefined : (settings) => kept.push(settings),
    { clock },
  );
  await hosted.injected('spi', 1);
  clock.advance(1_000);
}

let sentinels = 0;
/** Has the page do `actions`, then waits until a log line it posts after them has come. */
async function pageDoes(...actions: HostedPageAction[]): Promise<void> {
  const sentinel = `sentinel ${++sentinels}`;
  hosted.page.act(...actions, { post: 'saveLogs', params: { content: sentinel } });
  await hosted.logged(sentinel);
}

const placement = () => OverlayViewService.views.keyMap.get('spi')!.placement;

describe.skipIf(!hostedPageChromium)('the web-page payment bridge against the hosted page', () => {
  it('starts one page per name, runs the bridge script in every load and onReady 1 s after each', async () => {
    await started();
    EFTPOSUtilsService.runBackground(context, 'spi', 'http://unused.test/', () => readies.push('second'));
    expect(readies).toEqual(['first', 'second']);
    expect(EFTPOSUtilsService.eftposKeyList.map((e) => e.name)).toEqual(['spi']);
    expect(context.overlays).toHaveLength(1);
    expect(hosted.page.loadedAt).toEqual([`${hosted.page.url}/eftpos/spi?t=1`]);

    hosted.page.act({ reload: true });
    await hosted.injected('spi', 2);
    clock.advance(999);
    expect(readies).toEqual(['first', 'second']);
    clock.advance(1);
    expect(readies).toEqual(['first', 'second', 'first']);
    expect(hosted.lines.filter((l) => l.includes('*** End Inject WVJB Script ***'))).toHaveLength(2);
  });

  it('hands every payload to the page as the same JSON text, and logs "init" and "prepare" by key names only', async () => {
    await started();
    const awkward = { txnRef: `it's "q" \\ back\nslash\r\t\u2028`, amount: 12.5, nested: { list: [1, "a'b"] } };
    EFTPOSUtilsService.purchase('spi', awkward);
    const purchase = await hosted.page.operation('purchase');
    expect(purchase.text).toBe(stringifyJson({ name: 'purchase', data: awkward }));
    expect(purchase.data).toEqual(awkward);

    const secret = new Map<string, JsonValue>([
      ['pairingSecret', 'S3CR3T-VALUE'],
      ['posId', 'K-1'],
    ]);
    EFTPOSUtilsService.init('spi', secret);
    EFTPOSUtilsService.prepare('spi', secret);
    EFTPOSUtilsService.getTransaction(`T'1`);
    expect((await hosted.page.operation('init')).data).toEqual({ pairingSecret: 'S3CR3T-VALUE', posId: 'K-1' });
    expect((await hosted.page.operation('prepare')).data).toEqual({ pairingSecret: 'S3CR3T-VALUE', posId: 'K-1' });
    expect((await hosted.page.operation('getTransaction')).text).toBe(`{"name":"getTransaction","data":"T'1"}`);
    await pageDoes({ post: 'saveSettings', params: { settings: { token: 'T0KEN-VALUE', pairKey: 'P4IR' } } });
    expect(kept).toEqual([{ token: 'T0KEN-VALUE', pairKey: 'P4IR' }]);
    expect(hosted.lines.filter((l) => /S3CR3T-VALUE|T0KEN-VALUE|P4IR/.test(l))).toEqual([]);
    for (const line of [
      '>>> init payload: pairingSecret, posId',
      '>>> prepare payload: pairingSecret, posId',
      '>>> saveSettings: token, pairKey',
    ]) {
      expect(hosted.lines.some((l) => l.includes(line))).toBe(true);
    }
  });

  it('sends "config" and "getTransaction" only to the page named "spi"', async () => {
    EFTPOSUtilsService.runBackground(context, 'worldline', `${hosted.page.url}/payment/worldline/index.html`, () => undefined, undefined, { clock }); // prettier-ignore
    await hosted.injected('worldline', 1);
    expect(EFTPOSUtilsService.config(new Map([['posId', 'K-1']]))).toBe(false);
    expect(EFTPOSUtilsService.getTransaction('T-1')).toBe(false);
    expect(EFTPOSUtilsService.prepare('worldline', {})).toBe(true);
    await hosted.page.operation('prepare');
    expect(hosted.page.received.map((r) => r.name)).toEqual(['prepare']);
  });

  const purchaseResult = { txnRef: 'P-1', amount: 10, surcharge: 0, tip: 0, cashback: 0, success: true };
  const refundResult = { txnRef: 'R-1', refNo: 'N', amount: 5, surcharge: 0, tip: 0, success: true, status: 'x' };
  it.each<[string, 'all' | 'txnOnly', HostedPageAction[], string]>([
    [
      'a purchase result',
      'all',
      [{ post: 'returnTxnResult', params: { type: 'purchase', result: purchaseResult } }],
      'txn PurchaseResponse P-1',
    ],
    [
      'a refund result',
      'all',
      [{ post: 'returnTxnResult', params: { type: 'refund', result: refundResult } }],
      'txn RefundResponse R-1',
    ],
    [
      'a result of another type',
      'all',
      [{ post: 'returnTxnResult', params: { type: 'settle', result: purchaseResult } }],
      'txn nothing',
    ],
    [
      'a result whose type is no text',
      'all',
      [{ post: 'returnTxnResult', params: { type: 1, result: purchaseResult } }],
      'txn nothing',
    ],
    [
      'a purchase result that does not read',
      'all',
      [{ post: 'returnTxnResult', params: { type: 'purchase', result: { txnRef: 'P-2' } } }],
      'txn nothing',
    ],
    ['a result text that is no JSON', 'all', [{ post: 'returnTxnResult', raw: '{"callbackId":' }], 'txn nothing'],
    [
      'a result without a callbackId',
      'all',
      [{ post: 'returnTxnResult', raw: '{"params":{"type":"purchase"}}' }],
      'txn nothing',
    ],
    ['a look-up answer without a result', 'all', [{ post: 'returnGetTxnResult', params: {} }], 'getTxn nothing'],
    [
      'a look-up answer',
      'all',
      [{ post: 'returnGetTxnResult', params: { result: { txnRef: 'P-1', success: true } } }],
      'getTxn GetTxnResponse P-1',
    ],
    [
      'a settlement',
      'all',
      [{ post: 'returnSettleResult', params: { result: { success: true, status: 'ok' } } }],
      'settle SettlementResponse',
    ],
    ['a signature receipt', 'all', [{ post: 'printToSign', params: { receipt: 'SIGN HERE' } }], 'sign SIGN HERE'],
    [
      'a signature receipt with a numeric callbackId',
      'all',
      [{ post: 'printToSign', raw: '{"callbackId":7,"params":{"receipt":"x"}}' }],
      '',
    ],
    [
      'a signature receipt after a reset with only the result callback',
      'txnOnly',
      [{ post: 'printToSign', params: { receipt: 'x' } }],
      '',
    ],
    ['"canGoBack" with the text "false"', 'all', [{ post: 'canGoBack', params: { flag: 'false' } }], 'canGoBack false'],
    ['"canGoBack" with the JSON true', 'all', [{ post: 'canGoBack', params: { flag: true } }], 'canGoBack false'],
    [
      '"canGoBack" with the text "true" after "false"',
      'all',
      [
        { post: 'canGoBack', params: { flag: 'false' } },
        { post: 'canGoBack', params: { flag: 'true' } },
      ],
      'canGoBack true',
    ],
    [
      '"saveSettings" on a page without a settings callback',
      'all',
      [{ post: 'saveSettings', params: { settings: { a: 1 } } }],
      '',
    ],
  ])('%s', async (_what, reset, actions, expected) => {
    await started({ saveSettings: false });
    const seen: string[] = [];
    const name = (r: unknown) => (r === undefined ? 'nothing' : `${(r as object).constructor.name}${(r as { txnRef?: string }).txnRef ? ` ${(r as { txnRef: string }).txnRef}` : ''}`); // prettier-ignore
    const callbacks: EFTPOSStateReset = {
      txnCallback: (r) => seen.push(`txn ${name(r)}`),
      getTxnCallback: (r) => seen.push(`getTxn ${name(r)}`),
      settleCallback: (r) => seen.push(`settle ${name(r)}`),
      printToSign: (r) => seen.push(`sign ${r}`),
      canGoBack: false,
    };
    if (reset === 'all') EFTPOSUtilsService.resetState('spi', callbacks);
    if (reset === 'txnOnly') EFTPOSUtilsService.resetState('spi', { txnCallback: callbacks.txnCallback });
    const state = EFTPOSUtilsService.stateOf('spi')!;
    if (reset === 'txnOnly') expect(state.canGoBack).toBe(true);
    await pageDoes(...actions);
    if (expected.startsWith('canGoBack')) expect(`canGoBack ${state.canGoBack}`).toBe(expected);
    else expect(seen).toEqual(expected === '' ? [] : [expected]);
    expect(kept).toEqual([]);
  });

  it('parks the page until shown, shows it full screen, hides it on "closePage", and a result posted then still arrives', async () => {
    await started();
    const geometry = async () => {
      const before = hosted.lines.filter((l) => l.includes('geometry ')).length;
      await pageDoes({ probe: true });
      const line = hosted.lines.filter((l) => l.includes('geometry '))[before]!;
      return JSON.parse(line.slice(line.indexOf('geometry ') + 9)) as unknown[];
    };
    expect([placement(), ...(await geometry())]).toEqual(['parked', 1280, -1278, -718, 'visible']);
    const results: unknown[] = [];
    EFTPOSUtilsService.resetState('spi', { txnCallback: (r) => results.push(r), canGoBack: false });
    expect(EFTPOSUtilsService.show(context, 'spi')).toBe(true);
    await expect.poll(async () => (await geometry()).slice(1)).toEqual([0, 56, 'visible']);
    expect(placement()).toBe('full');
    await pageDoes({ post: 'closePage' });
    expect(placement()).toBe('hidden');
    await expect.poll(async () => (await geometry())[3]).toBe('hidden');
    await pageDoes({ post: 'returnTxnResult', params: { type: 'purchase', result: purchaseResult } });
    expect(results).toEqual([expect.any(PurchaseResponse)]);
  });

  it('drops what a document of another origin posts and refuses a navigation to an origin in neither list', async () => {
    const refused = http.createServer((_req, res) => res.end('refused'));
    const seen: string[] = [];
    refused.on('request', (req: http.IncomingMessage) => seen.push(req.url ?? ''));
    await new Promise<void>((resolve) => refused.listen(0, '127.0.0.1', resolve));
    try {
      await started();
      const results: unknown[] = [];
      EFTPOSUtilsService.resetState('spi', { txnCallback: (r) => results.push(r) });
      // The deployment's other origin may be shown, but its document gets neither the
      // bridge script nor the channels.
      hosted.page.act({ navigate: `${hosted.other.url}/eftpos/spi?elsewhere` });
      await hosted.logged(`*** End Page loading: ${hosted.other.url}/eftpos/spi?elsewhere ***`);
      hosted.other.act(
        { post: 'returnTxnResult', params: { type: 'purchase', result: purchaseResult } },
        { navigate: `${hosted.page.url}/eftpos/spi?back` },
      );
      await hosted.injected('spi', 2);
      await pageDoes({ navigate: `http://127.0.0.1:${(refused.address() as AddressInfo).port}/elsewhere` });
      await hosted.logged('*** Start Page loading: chrome-error://');
      expect(seen).toEqual([]);
      expect(results).toEqual([]);
    } finally {
      refused.closeAllConnections();
      await new Promise((resolve) => refused.close(resolve));
    }
  });
});
