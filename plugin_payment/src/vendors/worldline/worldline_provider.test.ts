import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { FakeClock } from '@kiosk/testkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { EFTPOSUtilsService } from '../../common/eftpos_utils_service';
import type { HostPortDialogModel } from '../../common/host_port_dialog';
import { hostedPageReasons, hostedPageReplyTimeoutMs } from '../../common/hosted_page_results';
import { PayStatus } from '../../enums/pay_status';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import type { PurchaseResponse } from '../../models/trans_response';
import { fakeContext } from '../../test_support/fake_context';
import { hostedPageChromium, useHostedPagePlatform } from '../../test_support/hosted_page_platform';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { WorldlineProvider } from './worldline_provider';

const hosted = useHostedPagePlatform();
let clock: FakeClock;
let context: ReturnType<typeof fakeContext>;

beforeEach(() => {
  clock = new FakeClock();
  context = fakeContext();
});

const stored = async () => stringifyJson((await (await LocalStorage.init()).getJSON(PaymentStoreKeys.worldline)) ?? null); // prettier-ignore

/** Opens the settings dialog with the kiosk's machine id and saves `host` and `port`. */
async function save(provider: WorldlineProvider, host: string, port: string) {
  const done: ReadonlyMap<string, unknown>[] = [];
  await provider.config(context, (r) => done.push(r), { settings: new Map([['posId', 'K-9']]) });
  const dialog = context.openModel<HostPortDialogModel>('worldline-settings')!;
  const opened = { host: dialog.host, port: dialog.port };
  dialog.setHost(host);
  dialog.setPort(port);
  await dialog.save();
  return { opened, done };
}

const sale = new PurchaseRequest({ txnRef: 'W-1', amount: 30, surcharge: 0.6, tip: 1, cashback: 0, currency: 'AUD' });

describe.skipIf(!hostedPageChromium)('the Worldline provider on its hosted page', () => {
  it('stores the trimmed host, the integer port and the machine id on Save, and sends "init" without a reload', async () => {
    const provider = new WorldlineProvider({ clock, context: () => context });
    await provider.ready;
    expect(EFTPOSUtilsService.eftposKeyList).toEqual([]);
    const first = await save(provider, ' 10.0.0.5 ', '8080');
    expect(first.opened).toEqual({ host: '127.0.0.1', port: '80' });
    expect(await stored()).toBe('{"posId":"K-9","host":"10.0.0.5","port":8080}');
    expect(first.done.map((r) => Object.fromEntries(r))).toEqual([{ host: '10.0.0.5', port: 8080 }]);
    await hosted.injected('worldline', 1);
    expect(hosted.page.loadedAt[0]).toMatch(/\/payment\/worldline\/index\.html\?t=2026-01-01T\d\d:00:00\.000$/);
    clock.advance(1_000);
    expect((await hosted.page.operation('init')).data).toEqual({ posId: 'K-9', host: '10.0.0.5', port: 8080 });

    const second = await save(provider, '10.0.0.6', '81');
    expect(second.opened).toEqual({ host: '10.0.0.5', port: '8080' });
    expect((await hosted.page.operation('init', 2)).data).toEqual({ posId: 'K-9', host: '10.0.0.6', port: 81 });
    expect(hosted.page.loads).toBe(1);
    // A reloaded page gets the latest settings again.
    hosted.page.act({ reload: true });
    await hosted.injected('worldline', 2);
    clock.advance(1_000);
    expect((await hosted.page.operation('init', 3)).data).toEqual({ posId: 'K-9', host: '10.0.0.6', port: 81 });
  });

  it('keeps the dialog open on an invalid address or port, storing nothing', async () => {
    const provider = new WorldlineProvider({ clock, context: () => context });
    await save(provider, '10.0.0', '8080');
    await save(provider, '10.0.0.5', '99999');
    expect(await stored()).toBe('null');
    expect(EFTPOSUtilsService.eftposKeyList).toEqual([]);
  });

  it('connects with no page, and fails a purchase or refund at once while no page runs', async () => {
    const provider = new WorldlineProvider({ clock, context: () => context });
    await provider.ready;
    expect(await provider.connect()).toBe(true);
    const failed = { status: PayStatus.failed, responseText: hostedPageReasons.noPage };
    expect(await provider.purchaseAsync(sale, true, context, () => undefined)).toMatchObject({
      txnRef: 'W-1',
      ...failed,
    });
    const refund = new RefundRequest({ txnRef: 'W-2', amount: 5, currency: 'AUD' });
    expect(await provider.refundAsync(refund, true, context)).toMatchObject({ txnRef: 'W-2', ...failed });
  });

  it('sends a purchase without surcharge, fills the result from the request, and shows the page with its close button', async () => {
    await (await LocalStorage.init()).setJSON(PaymentStoreKeys.worldline, { posId: 'K-9', host: '10.0.0.5', port: 80 });
    const provider = new WorldlineProvider({ clock, context: () => context });
    await provider.ready;
    await hosted.injected('worldline', 1);
    clock.advance(1_000);
    await hosted.page.operation('init');
    expect(await provider.connect()).toBe(true);
    expect((await hosted.page.operation('prepare')).data).toEqual({});
    hosted.page.script('purchase', [
      { post: 'returnTxnResult', params: { type: 'purchase', result: { txnRef: '', amount: 0, surcharge: 0, tip: 0, cashback: 0, success: true } } }, // prettier-ignore
    ]);
    const paid = provider.purchaseAsync(sale, false, context, () => undefined);
    expect((await hosted.page.operation('purchase')).text).toBe('{"name":"purchase","data":{"txnRef":"W-1","amount":30,"tips":1,"cashback":0}}'); // prettier-ignore
    expect(EFTPOSUtilsService.stateOf('worldline')!.canGoBack).toBe(true);
    expect(await paid).toMatchObject({ txnRef: 'W-1', amount: 30, surcharge: 0.6, tip: 1, status: PayStatus.success });
    expect(hosted.page.received.some((r) => r.name === 'getTransaction')).toBe(false);
  });

  describe('a result for another reference', () => {
    const refund = new RefundRequest({ txnRef: 'W-2', amount: 5, currency: 'AUD' });
    const result = { amount: 0, surcharge: 0, tip: 0, cashback: 0, refNo: '', status: '' };
    const post = (type: string, txnRef: string, success: boolean, refNo = '') => ({
      post: 'returnTxnResult',
      params: { type, result: { ...result, txnRef, success, refNo } },
    });
    let provider: WorldlineProvider;

    beforeEach(async () => {
      await (await LocalStorage.init()).setJSON(PaymentStoreKeys.worldline, { posId: 'K-9', host: '10.0.0.5', port: 80 }); // prettier-ignore
      provider = new WorldlineProvider({ clock, context: () => context });
      await provider.ready;
      await hosted.injected('worldline', 1);
      clock.advance(1_000);
      await hosted.page.operation('init');
    });

    it.each([
      ['purchase', 'W-1', 'W-0', () => provider.purchaseAsync(sale, true, context, () => undefined)],
      ['refund', 'W-2', 'W-0', () => provider.refundAsync(refund, true, context)],
    ] as const)('changes nothing: a %s then settles declined on its own decline', async (type, own, other, start) => {
      hosted.page.script(type, [post(type, other, true), post(type, own, false)]);
      expect(await start()).toMatchObject({ txnRef: own, status: PayStatus.failed });
      expect(hosted.lines).toContainEqual(expect.stringContaining(`worldline ${type} ${own}: a result for ${other} is ignored`)); // prettier-ignore
    });

    it("settles approved once, under its own reference, when an earlier request's approval comes late", async () => {
      const first = provider.purchaseAsync(new PurchaseRequest({ txnRef: 'W-0', amount: 30, currency: 'AUD' }), true, context, () => undefined); // prettier-ignore
      await hosted.page.operation('purchase');
      clock.advance(hostedPageReplyTimeoutMs);
      expect(await first).toMatchObject({ txnRef: 'W-0', status: PayStatus.failed });
      hosted.page.script('purchase', [post('purchase', 'W-0', true, 'LATE'), post('purchase', 'W-1', true, 'OWN')]);
      const results: PurchaseResponse[] = [];
      await provider.purchase(sale, (r) => results.push(r), context);
      await expect.poll(() => results).toHaveLength(1);
      hosted.page.act(post('purchase', 'W-1', true, 'AGAIN'));
      await hosted.logged('a result after the call had ended is ignored');
      expect(results).toEqual([expect.objectContaining({ txnRef: 'W-1', refNo: 'OWN', status: PayStatus.success })]);
    });
  });
});
