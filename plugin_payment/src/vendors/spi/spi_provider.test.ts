/*
 * Runs the SPI provider against a scripted payment page under a hand-moved clock, and is skipped
 * when no Chromium is at hand. A test scripts or posts the page's messages, starts an operation on
 * the provider, then checks three sides: what the page received, what the caller was given, and
 * what was logged or shown. Time-outs and waits pass only when the clock is advanced, so a test
 * must first let the code under test arm its timer. Page traffic is truly asynchronous, so tests
 * await a received operation or a log line before they go on.
 */
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { FakeClock } from '@kiosk/testkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { EFTPOSUtilsService } from '../../common/eftpos_utils_service';
import { hostedPageReasons, hostedPageReplyTimeoutMs } from '../../common/hosted_page_results';
import { replyTimeoutReason } from '../../common/pending_payment';
import { PayStatus } from '../../enums/pay_status';
import { PayTicketType } from '../../enums/pay_ticket_type';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import type { PurchaseResponse } from '../../models/trans_response';
import { fakeContext } from '../../test_support/fake_context';
import { hostedPageChromium, useHostedPagePlatform } from '../../test_support/hosted_page_platform';
import { OverlayViewService } from '../../ui/overlay_view_service';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { SpiProvider, spiConnectWaitMs, spiConnectWaits } from './spi_provider';

const hosted = useHostedPagePlatform();
/**
 * Both are made anew for each test, so every wait and time-out counts from that test's own start.
 */
let clock: FakeClock;
let context: ReturnType<typeof fakeContext>;

beforeEach(() => {
  clock = new FakeClock();
  context = fakeContext();
});

/**
 * Five turns of the event loop let pending promise steps run without moving the fake clock. Called
 * before an advance, it lets code that is still between two awaits arm its next timer; called
 * before a check, it gives a wrong early answer the chance to show.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A provider whose page is up and has had "init". */
async function readyProvider(): Promise<SpiProvider> {
  // The order matters: the provider asks for its page while it is being built, the page must be up
  // before the clock moves, and "init" is awaited last. Tests that start here therefore have
  // "init" behind them and can await their own operation next.
  const provider = new SpiProvider({ clock, context: () => context });
  await provider.ready;
  await hosted.injected('spi', 1);
  clock.advance(1_000);
  await hosted.page.operation('init');
  return provider;
}

/**
 * The amounts all differ, so a field that ends up in another's place fails the comparison.
 */
const sale = new PurchaseRequest({ txnRef: 'S-1', amount: 20, surcharge: 0.5, tip: 2, cashback: 3, currency: 'AUD' });
/**
 * An empty reference and zero amounts stand for what the page left empty, which the response then
 * takes from the request.
 */
const emptyResult = { txnRef: '', amount: 0, surcharge: 0, tip: 0, cashback: 0 };
/**
 * Only the message type is fixed here. Whether the result is a success is up to the `success` the
 * caller puts into `result`, and one case below passes false.
 */
const approve = (result: Record<string, unknown>) => [
  { post: 'returnTxnResult', params: { type: 'purchase', result } },
];
/**
 * Looks the view up at the time of the call, so the same helper can be used before and after the
 * page is brought to the front.
 */
const placement = () => OverlayViewService.views.keyMap.get('spi')?.placement;

describe.skipIf(!hostedPageChromium)('the SPI provider on its hosted page', () => {
  it('starts its page with the stored settings, sends "init" once even after a reload, and connects having sent "prepare"', async () => {
    // Stored before the provider is built, because the constructor starts reading the settings at
    // once.
    await (await LocalStorage.init()).setJSON(PaymentStoreKeys.spi, { pairing: 'P', n: 1 });
    const provider = new SpiProvider({ clock, context: () => context });
    await provider.ready;
    // Called while the page has not had "init", so connect finds nothing ready on its first look
    // and arms a 5 s wait.
    const connected = provider.connect();
    await hosted.injected('spi', 1);
    // The page address carries the clock's milliseconds times 1000, so 5 ms would give t=5000.
    // This is checked before the clock moves, while `now()` still equals the value used to build
    // the address.
    expect(hosted.page.loadedAt[0]).toBe(`${hosted.page.url}/eftpos/spi?t=${BigInt(clock.now()) * 1000n}`);
    clock.advance(1_000);
    expect((await hosted.page.operation('init')).data).toEqual({ pairing: 'P', n: 1 });
    await settle();
    // One second of connect's first 5 s wait has already gone, so this advance passes its end. Its
    // second look finds the page initialised.
    clock.advance(spiConnectWaitMs);
    expect(await connected).toBe(true);
    expect((await hosted.page.operation('prepare')).data).toEqual({ pairing: 'P', n: 1 });

    hosted.page.act({ reload: true });
    await hosted.injected('spi', 2);
    clock.advance(1_000);
    // No clock movement is needed here: the provider stays initialised across the reload, so
    // connect succeeds on its first look.
    expect(await provider.connect()).toBe(true);
    await hosted.page.operation('prepare', 2);
    // Counted only after the second "prepare" has arrived, so the reloaded page has had time to
    // receive a second "init" if one were sent.
    expect(hosted.page.received.filter((r) => r.name === 'init')).toHaveLength(1);
  });

  it('answers false to connect after ten 5 s waits without a page', async () => {
    // Set before the provider is built, since its start reads the page address.
    hosted.serve({ spi_page_base_url: '' });
    const provider = new SpiProvider({ clock, context: () => context });
    await provider.ready;
    let answer: boolean | undefined;
    void provider.connect().then((a) => (answer = a));
    // Before the tenth advance 45 s have passed and there must still be no answer; the tenth
    // brings it to 50 s and connect gives up. Settling first in each round makes sure that the
    // next wait is armed before the clock moves.
    for (let wait = 1; wait <= spiConnectWaits; wait++) {
      await settle();
      expect(answer).toBeUndefined();
      clock.advance(spiConnectWaitMs);
    }
    await settle();
    expect(answer).toBe(false);
    expect(EFTPOSUtilsService.eftposKeyList).toEqual([]);
    expect(hosted.lines.some((l) => l.includes('"spi_page_base_url" is not set'))).toBe(true);
  });

  // The first row shows the fallback: amount 0 becomes the request's 20. The second shows the
  // page's own values winning, 19 instead of 20, while `success: false` overrides the success
  // status sent beside it.
  it.each([
    ['takes what the page left empty from the request and success as the status', emptyResult, true, { txnRef: 'S-1', amount: 20, surcharge: 0.5, tip: 2, cashback: 3, status: PayStatus.success }], // prettier-ignore
    ['keeps what the page sent and fails an unsuccessful result', { txnRef: 'S-1', amount: 19, surcharge: 0.4, tip: 1, cashback: 2, status: PayStatus.success }, false, { txnRef: 'S-1', amount: 19, surcharge: 0.4, tip: 1, cashback: 2, status: PayStatus.failed }], // prettier-ignore
  ])('a purchase %s', async (_what, result, success, expected) => {
    const provider = await readyProvider();
    // The receipt is posted ahead of the result because the print callback has to be reached while
    // the purchase is still open.
    hosted.page.script('purchase', [
      { post: 'printToSign', params: { receipt: 'SIGN BELOW' } },
      ...approve({ ...result, success }),
    ]);
    const printed: [string | null, string][] = [];
    const paid = provider.purchaseAsync(sale, true, context, (type, text) => printed.push([type, text]));
    const sent = await hosted.page.operation('purchase');
    // Compared as text, not as an object, so key order and number format count too. The tip
    // travels as "tips", and the currency is not sent.
    expect(sent.text).toBe(
      '{"name":"purchase","data":{"txnRef":"S-1","amount":20,"tips":2,"cashback":3,"surcharge":0.5}}',
    );
    expect(placement()).toBe('full');
    // While a payment runs the guest must not be able to leave the page; the settings test below
    // expects the opposite.
    expect(EFTPOSUtilsService.stateOf('spi')!.canGoBack).toBe(false);
    const response = await paid;
    expect(response).toMatchObject(expected);
    expect(printed).toEqual([[PayTicketType.sign, 'SIGN BELOW']]);
  });

  it("refunds whole tips without cash-out or surcharge, and fails an unsuccessful one with the request's reference", async () => {
    const provider = await readyProvider();
    hosted.page.script('refund', [
      { post: 'returnTxnResult', params: { type: 'refund', result: { txnRef: '', refNo: '', amount: 0, surcharge: 0, tip: 0, success: false, status: '' } } }, // prettier-ignore
    ]);
    // The fractions are chosen on purpose: tips of 1.7 go out as 1, the amount 7.5 stays as it is,
    // and the surcharge of 0.3 is absent from the message.
    const refund = new RefundRequest({ txnRef: 'R-1', amount: 7.5, surcharge: 0.3, tips: 1.7, currency: 'AUD' });
    const done = provider.refundAsync(refund, true, context);
    expect((await hosted.page.operation('refund')).text).toBe('{"name":"refund","data":{"txnRef":"R-1","amount":7.5,"tips":1,"cashback":0}}'); // prettier-ignore
    expect(await done).toMatchObject({ txnRef: 'R-1', amount: 7.5, status: PayStatus.failed });
  });

  describe('a result for another reference', () => {
    let provider: SpiProvider;
    const refund = new RefundRequest({ txnRef: 'R-1', amount: 7.5, currency: 'AUD' });
    const post = (type: string, result: Record<string, unknown>) => ({ post: 'returnTxnResult', params: { type, result } }); // prettier-ignore

    it.each([
      ['purchase', 'S-0', () => provider.purchaseAsync(sale, true, context, () => undefined)],
      ['refund', 'R-0', () => provider.refundAsync(refund, true, context)],
    ] as const)('changes nothing: a %s then settles declined on its own decline', async (type, other, start) => {
      // The rows' start functions read `provider` only when called, so it has to be assigned
      // before `start()`.
      provider = await readyProvider();
      const own = type === 'purchase' ? 'S-1' : 'R-1';
      // The foreign approval comes first. If it were taken, the call would end in success, so the
      // failed status below proves that the second result decided it.
      hosted.page.script(type, [
        post(type, { ...emptyResult, refNo: '', status: '', txnRef: other, success: true }),
        post(type, { ...emptyResult, refNo: '', status: '', txnRef: own, success: false }),
      ]);
      expect(await start()).toMatchObject({ txnRef: own, status: PayStatus.failed });
      expect(hosted.lines).toContainEqual(expect.stringContaining(`spi ${type} ${own}: a result for ${other} is ignored`)); // prettier-ignore
    });

    it('keeps the request waiting under its own reply time-out', async () => {
      provider = await readyProvider();
      hosted.page.script('purchase', [post('purchase', { ...emptyResult, txnRef: 'S-0', success: true })]);
      let settled: PurchaseResponse | undefined;
      const paid = provider.purchaseAsync(sale, true, context, () => undefined).then((r) => (settled = r));
      await hosted.logged('a result for S-0 is ignored');
      // One millisecond short of the time-out the call must still be open, and the next one ends
      // it. An ignored result therefore neither stops the reply time-out nor starts it again.
      clock.advance(hostedPageReplyTimeoutMs - 1);
      await settle();
      expect(settled).toBeUndefined();
      clock.advance(1);
      await paid;
      expect(settled).toMatchObject({ txnRef: 'S-1', status: PayStatus.failed, responseText: replyTimeoutReason });
    });

    it("settles approved once, under its own reference, when an earlier request's approval comes late", async () => {
      provider = await readyProvider();
      const first = provider.purchaseAsync(new PurchaseRequest({ txnRef: 'S-0', amount: 20, currency: 'AUD' }), true, context, () => undefined); // prettier-ignore
      await hosted.page.operation('purchase');
      clock.advance(hostedPageReplyTimeoutMs);
      expect(await first).toMatchObject({ txnRef: 'S-0', status: PayStatus.failed });
      // Scripted only after the first purchase has timed out unanswered. The late approval names
      // S-0 and is passed over; the next has an empty reference, which counts as the running
      // request's own. The `refNo` values tell which of the two settled the call.
      hosted.page.script('purchase', [
        post('purchase', { ...emptyResult, txnRef: 'S-0', refNo: 'LATE', success: true }),
        post('purchase', { ...emptyResult, txnRef: '', refNo: 'OWN', success: true }),
      ]);
      const results: PurchaseResponse[] = [];
      // The callback form is used instead of the promise because a promise hides a second
      // settlement, while the array would show it.
      await provider.purchase(sale, (r) => results.push(r), context, { printCallback: () => undefined });
      await expect.poll(() => results).toHaveLength(1);
      hosted.page.act(post('purchase', { ...emptyResult, txnRef: 'S-1', success: true }));
      await hosted.logged('a result after the call had ended is ignored');
      expect(results).toEqual([expect.objectContaining({ txnRef: 'S-1', refNo: 'OWN', status: PayStatus.success })]);
    });
  });

  // With `false` as its second argument the purchase first asks the page about the earlier
  // attempt. Only a failed or unknown attempt leads to a new charge; a success is reported as it
  // stands, even without a reference.
  it.each([
    ['reports an earlier success without a new purchase', { txnRef: 'S-1', success: true, payload: { ...emptyResult, txnRef: 'S-1', amount: 20, success: true, status: PayStatus.success } }, false], // prettier-ignore
    ['reports an earlier success that names no reference as its own', { txnRef: '', success: true, payload: { ...emptyResult, amount: 20, success: true, status: PayStatus.success } }, false], // prettier-ignore
    ['charges anew when the earlier attempt failed', { txnRef: 'S-1', success: false }, true],
    ['charges anew when the page knows no earlier attempt', null, true],
  ])('a purchase that may have reached the terminal before %s', async (_what, earlier, charged) => {
    const provider = await readyProvider();
    hosted.page.script('getTransaction', [{ post: 'returnGetTxnResult', params: { result: earlier } }]);
    // Scripted in every row, so a wrongly repeated charge would also end in success. That is why
    // the received operations are checked as well as the response.
    hosted.page.script('purchase', approve({ ...emptyResult, txnRef: 'S-1', success: true }));
    const response = await provider.purchaseAsync(sale, false, context, () => undefined);
    expect((await hosted.page.operation('getTransaction')).data).toBe('S-1');
    expect(response).toMatchObject({ txnRef: 'S-1', status: PayStatus.success });
    expect(hosted.page.received.some((r) => r.name === 'purchase')).toBe(charged);
    // Only a new charge brings the page to the front; a recovered success leaves it parked.
    expect(placement()).toBe(charged ? 'full' : 'parked');
  });

  // The reference is checked twice, on the answer and on the payload read from it. In the second
  // row the answer's empty reference passes the first check, and S-0 in the payload is stopped by
  // the second.
  it.each([
    ['the answer', { txnRef: 'S-0', success: true, payload: { ...emptyResult, success: true } }],
    ['its payload', { txnRef: '', success: true, payload: { ...emptyResult, txnRef: 'S-0', success: true } }],
  ])(
    'a recovery answer naming another reference in %s charges nothing and waits out its time-out',
    async (_what, earlier) => {
      const provider = await readyProvider();
      hosted.page.script('getTransaction', [{ post: 'returnGetTxnResult', params: { result: earlier } }]);
      let settled: PurchaseResponse | undefined;
      const paid = provider.purchaseAsync(sale, false, context, () => undefined).then((r) => (settled = r));
      await hosted.logged('spi purchase S-1: a result for S-0 is ignored');
      expect(settled).toBeUndefined();
      clock.advance(hostedPageReplyTimeoutMs);
      await paid;
      expect(settled).toMatchObject({ txnRef: 'S-1', status: PayStatus.failed, responseText: replyTimeoutReason });
      // Another sale's success says nothing about S-1, so charging anew could take the money
      // twice. The call has to fail without a purchase being sent.
      expect(hosted.page.received.some((r) => r.name === 'purchase')).toBe(false);
    },
  );

  // Each trigger is a function because it may run only once the purchase has reached the page and
  // is seen to be still open.
  it.each<[string, () => void, string]>([
    ['no answer within the reply time-out', () => clock.advance(hostedPageReplyTimeoutMs), replyTimeoutReason],
    ['a result of another type', () => hosted.page.act({ post: 'returnTxnResult', params: { type: 'void', result: {} } }), hostedPageReasons.unreadable], // prettier-ignore
    ['a result that does not read', () => hosted.page.act({ post: 'returnTxnResult', raw: 'not json' }), hostedPageReasons.unreadable], // prettier-ignore
  ])('a purchase ends failed once on %s, and a later result is only logged', async (_what, trigger, reason) => {
    const provider = await readyProvider();
    let settled: PurchaseResponse | undefined;
    const paid = provider.purchaseAsync(sale, true, context, () => undefined).then((r) => (settled = r));
    await hosted.page.operation('purchase');
    await settle();
    expect(settled).toBeUndefined();
    trigger();
    await paid;
    expect(settled).toMatchObject({ txnRef: 'S-1', status: PayStatus.failed, responseText: reason });
    hosted.page.act(...approve({ ...emptyResult, success: true }));
    await hosted.logged('a result after the call had ended is ignored');
    // Read again after the late approval, since the response object already handed out could
    // otherwise have been changed in place.
    expect(settled!.status).toBe(PayStatus.failed);
  });

  it('fails a purchase at once when no page runs', async () => {
    hosted.serve({ spi_page_base_url: '' });
    const provider = new SpiProvider({ clock, context: () => context });
    await provider.ready;
    // The clock is never advanced here, so the failure cannot come from the reply time-out.
    expect(await provider.purchaseAsync(sale, true, context, () => undefined)).toMatchObject({
      status: PayStatus.failed,
      responseText: hostedPageReasons.noPage,
    });
  });

  it('merges the settings the page asks to keep into the stored ones, and an empty map removes them', async () => {
    await (await LocalStorage.init()).setJSON(PaymentStoreKeys.spi, { A: 0, B: 2 });
    const provider = await readyProvider();
    const stored = async () => (await LocalStorage.init()).getJSON(PaymentStoreKeys.spi);
    hosted.page.act({ post: 'saveSettings', params: { settings: { A: 1 } } });
    // Polled because the provider saves without anyone awaiting it. A goes from 0 to 1 while B,
    // which the page did not mention, keeps its 2.
    await expect.poll(async () => stringifyJson(await stored())).toBe('{"A":1,"B":2}');
    hosted.page.act({ post: 'saveSettings', params: { settings: {} } });
    await expect.poll(stored).toBeNull();
    // Removing the stored settings does not undo the page's initialisation in the running
    // provider.
    expect(provider.isInitialized).toBe(true);
  });

  it("opens the page's own settings with the kiosk's map and the close button shown", async () => {
    const provider = await readyProvider();
    await provider.config(context, () => undefined, {
      settings: new Map([
        ['posId', 'K-1'],
        ['name', 'Kiosk'],
        ['version', '1.2'],
        ['businessName', 'Shop'],
      ]),
    });
    expect((await hosted.page.operation('config')).data).toEqual({ posId: 'K-1', name: 'Kiosk', version: '1.2', businessName: 'Shop' }); // prettier-ignore
    expect(EFTPOSUtilsService.stateOf('spi')!.canGoBack).toBe(true);
    expect(placement()).toBe('full');
  });
});
