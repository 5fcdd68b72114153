import {
  FaultHttpLink,
  startSupayGateway,
  type HttpFaultKind,
  type SupayGateway,
  type SupayStep,
} from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CodeEntryDialogModel } from '../../common/code_entry_dialog';
import type { MerchantIdDialogModel } from '../../common/merchant_id_dialog';
import type { ProgressDialogModel } from '../../common/progress_dialog';
import { PayStatus } from '../../enums/pay_status';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { endedWithoutOutcome, type PurchaseResponse } from '../../models/trans_response';
import { fakeContext } from '../../test_support/fake_context';
import { giveDeploymentSettings, PollWatchClock } from '../../test_support/gateway_support';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { supayPollMs, supayTexts, SupayProvider } from './supay_provider';

usePaymentPlatform();

const signKey = 'CanarySignKey0123456789abcdefXYZ';
const partnerNo = '10234';

let gateway: SupayGateway;
let provider: SupayProvider;
let clock: PollWatchClock;
let lines: string[];
let context: ReturnType<typeof fakeContext>;

beforeEach(async () => {
  lines = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  clock = new PollWatchClock();
  context = fakeContext();
  gateway = await startSupayGateway({ partnerNo, signKey });
  await giveDeploymentSettings(
    { supay_base_url: gateway.url, supay_partner_no: partnerNo },
    { supay_sign_key: signKey },
  );
  provider = new SupayProvider({ clock });
  await provider.ready;
  await provider.init(new Map([['mchId', '88']]));
});

afterEach(async () => {
  provider.dispose();
  await gateway.close();
  // Each call settled once: no result came after its end.
  expect(lines.filter((l) => l.includes('after the call had ended'))).toEqual([]);
  expect(gateway.peer.requests.filter((r) => r.fault).map((r) => `${r.path}: ${r.fault}`)).toEqual([]);
  expect(lines.join('\n')).not.toContain(signKey);
  expect(clock.pendingTimers).toBe(0);
});

const sale = (init: Partial<ConstructorParameters<typeof PurchaseRequest>[0]> = {}) =>
  new PurchaseRequest({ txnRef: 'K-200', amount: 19.5, tip: 1, surcharge: 0.4, currency: 'AUD', ...init });
const progress = () => context.openModel<ProgressDialogModel>('supay-progress');
const details = () => gateway.peer.on('/v1/trans/detail').length;

/** Starts a purchase and enters `code`; resolves once the charge was answered. */
async function start(code = '2845 0001', request = sale(), isNewRequest = true) {
  const paid = provider.purchaseAsync(request, isNewRequest, context, () => {});
  const dialog = await context.nextModel<CodeEntryDialogModel>('supay-code');
  dialog.setCode(code);
  dialog.submit();
  await gateway.peer.waitFor((r) => r.path === '/v1/trans/instantpay');
  return paid;
}

/** Runs poll ticks until the server has had `count` look-ups. */
async function tickTo(count: number) {
  await clock.polling;
  while (details() < count) {
    const from = gateway.peer.requests.length;
    clock.advance(supayPollMs);
    await gateway.peer.waitFor((r) => r.path === '/v1/trans/detail', from);
  }
}

const outcome = (r: PurchaseResponse) => [r.success, r.status, r.responseCode, r.responseText, r.refNo, r.surcharge];

describe('a Supay purchase', () => {
  it.each<[string, SupayStep[], unknown[]]>([
    [
      'paid',
      [{ txStatusEn: 'paying' }, { txStatusEn: 'success', tradeFee: '0.35' }],
      [true, PayStatus.success, 'success', '状态 success', 'SP1', 0.35],
    ],
    ['refunded', [{ txStatusEn: 'refunded' }], [true, PayStatus.success, 'refunded', '状态 refunded', 'SP1', 0]],
    ['closed', [{ txStatusEn: 'closed' }], [false, PayStatus.failed, 'closed', '状态 closed', 'SP1', 0]],
    [
      'paid after failed look-ups',
      [{ httpStatus: 500 }, { unreadable: true }, { txStatusEn: 'success' }],
      [true, PayStatus.success, 'success', '状态 success', 'SP1', 0],
    ],
    [
      'paid with a fee that is no number',
      [{ txStatusEn: 'success', tradeFee: 'n/a' }],
      [true, PayStatus.success, 'success', '状态 success', 'SP1', 0],
    ],
  ])('ends %s, polled every 2 s', async (_name, steps, expected) => {
    gateway.script(steps);
    const paid = start();
    await tickTo(steps.length);
    const r = await paid;
    expect([...outcome(r), r.amount, r.tip, r.txnRef]).toEqual([...expected, 19.5, 1, 'K-200']);
    expect(progress()).toBeUndefined();
    const charge = gateway.peer.on('/v1/trans/instantpay')[0];
    expect(gateway.params(charge!).map(([k]) => k)).toEqual([
      'bizMchId',
      'mchId',
      'qrcode',
      'thirdparty_trx_id',
      'money',
      'remark',
      'sign',
    ]);
    expect(gateway.params(charge!).slice(1, 5)).toEqual([
      ['mchId', '88'],
      ['qrcode', '2845 0001'],
      ['thirdparty_trx_id', 'K-200'],
      ['money', '20.5'],
    ]);
  });

  // The fee is a decimal in currency units, not cents; what is no number counts as 0.
  it.each([
    ['0.35', 0.35],
    ['1.005', 1.005],
    ['-0.5', -0.5],
    [' 2 ', 2],
    ['1e9', 1e9],
    ['99999999999999999999', 1e20],
    ['', 0],
    ['0x10', 0],
  ])('books a tradeFee "%s" as the surcharge %s', async (fee, surcharge) => {
    gateway.script([{ txStatusEn: 'success', tradeFee: fee }]);
    const paid = start();
    await tickTo(1);
    expect([(await paid).surcharge, (await paid).amount]).toEqual([surcharge, 19.5]);
  });

  // A charge without an answer is followed up by its reference: the server's "no such" settles it.
  it.each<[string, SupayGateway['instantPay'], string, string]>([
    ['a refused charge', { success: false, errorCode: 'E12', message: 'code expired' }, 'E12', 'code expired'],
    ['a charge that fails in transport', { httpStatus: 500 }, '500', supayTexts.startPurchaseFailed],
    ['a charge answered unreadably', { unreadable: true }, '500', supayTexts.startPurchaseFailed],
  ])('shows %s and reports it on Close, as a sure failure', async (_name, answer, code, message) => {
    gateway.instantPay = answer;
    let settled = false;
    const paid = start().then((r) => ((settled = true), r));
    const dialog = await waitForFinished();
    expect([dialog.message, dialog.finished, dialog.showProgress, settled]).toEqual([message, true, false, false]);
    dialog.closePressed();
    const r = await paid;
    expect([r.success, r.status, r.responseCode, r.responseText, r.txnRef, r.surcharge]).toEqual([
      false,
      PayStatus.failed,
      code,
      message,
      'K-200',
      0.4,
    ]);
    expect(endedWithoutOutcome(r)).toBe(false);
  });

  it('reports a charge whose answer and look-up both failed as ended without the outcome', async () => {
    // The charge is taken and its answer lost; the look-up by its reference meets a server error.
    const link = await FaultHttpLink.start(gateway.url.replace(/\/v1$/, ''), { kind: 'drop-after-reply', at: 0 });
    gateway.script([{ httpStatus: 500 }]);
    try {
      await giveDeploymentSettings(
        { supay_base_url: `${link.url}/v1`, supay_partner_no: partnerNo },
        { supay_sign_key: signKey },
      );
      const paid = start();
      const dialog = await waitForFinished();
      dialog.closePressed();
      const r = await paid;
      expect([r.status, r.responseCode, endedWithoutOutcome(r), gateway.charged.size]).toEqual([
        PayStatus.failed,
        '500',
        true,
        1,
      ]);
    } finally {
      await link.close();
    }
  });

  it('shows "Timeout" after 90 ticks and reports a failure on Close', async () => {
    const paid = start();
    await tickTo(90);
    const dialog = progress();
    expect([dialog?.message, dialog?.finished]).toEqual([supayTexts.timeout, true]);
    dialog?.closePressed();
    const r = await paid;
    expect(outcome(r)).toEqual([false, PayStatus.failed, '', '', 'SP1', 0.4]);
    // The guest may still pay on their phone: only a look-up can settle it.
    expect(endedWithoutOutcome(r)).toBe(true);
    clock.advance(supayPollMs * 3);
    expect(details()).toBe(90);
  });

  it('still reports a payment that became final on the 90th tick', async () => {
    gateway.script([...Array<SupayStep>(89).fill({ txStatusEn: 'paying' }), { txStatusEn: 'success' }]);
    const paid = start();
    await tickTo(90);
    expect((await paid).status).toBe(PayStatus.success);
  });

  it.each([
    ['code entry', 'supay-code'],
    ['progress', 'supay-progress'],
  ])('ends failed naming the guest cancel in the %s dialog', async (_name, dialogName) => {
    const paid = provider.purchaseAsync(sale(), true, context, () => {});
    const entry = await context.nextModel<CodeEntryDialogModel>('supay-code');
    if (dialogName === 'supay-code') {
      entry.cancel();
      const r = await paid;
      expect([r.responseText, endedWithoutOutcome(r)]).toEqual([supayTexts.codeCancelled, false]);
      expect(gateway.peer.requests).toEqual([]);
      return;
    }
    entry.submit();
    await gateway.peer.waitFor((r) => r.path === '/v1/trans/instantpay');
    await tickTo(1);
    progress()?.cancel();
    const r = await paid;
    expect([r.responseText, endedWithoutOutcome(r)]).toEqual([supayTexts.paymentCancelled, true]);
  });

  it.each<[string, PurchaseRequest, string]>([
    ['a currency in lower case', sale({ currency: 'aud' }), 'Currency aud is not supported.'],
    ['a cash-out', sale({ cashback: 5 }), 'Cash out is not supported.'],
  ])('refuses %s before sending', async (_name, request, message) => {
    await expect(provider.purchaseAsync(request, true, context, () => {})).rejects.toThrow(message);
    expect(gateway.peer.requests).toEqual([]);
  });

  it.each<HttpFaultKind>(['drop-after-reply', 'cut-reply', 'malformed'])(
    'follows a charge whose answer was lost (%s), found by its reference, and charges once',
    async (kind) => {
      const link = await FaultHttpLink.start(gateway.url.replace(/\/v1$/, ''), { kind, at: 0 });
      try {
        await giveDeploymentSettings(
          { supay_base_url: `${link.url}/v1`, supay_partner_no: partnerNo },
          { supay_sign_key: signKey },
        );
        gateway.script([{ txStatusEn: 'paying' }, { txStatusEn: 'success' }]);
        const paid = start();
        // The look-up by the purchase's reference finds it paying; the poll finds it paid.
        await tickTo(2);
        const r = await paid;
        expect([r.status, r.refNo, r.txnRef, gateway.charged.size]).toEqual([PayStatus.success, 'SP1', 'K-200', 1]);
        expect(gateway.params(gateway.peer.on('/v1/trans/detail')[0]!)[1]).toEqual(['trxid', 'K-200']);
      } finally {
        await link.close();
      }
    },
  );

  it('reports a repeated purchase the server already charged without a new charge', async () => {
    gateway.knownCharges.set('K-200', 'success');
    const r = await provider.purchaseAsync(sale(), false, context, () => {});
    expect([r.status, r.txnRef]).toEqual([PayStatus.success, 'K-200']);
    expect(gateway.peer.on('/v1/trans/instantpay')).toEqual([]);
  });

  it.each<[string, string | undefined, string]>([
    ['the look-up gets no usable answer', undefined, supayTexts.earlierUnknown],
    ['the earlier try is still paying', 'paying', supayTexts.earlierPaying],
  ])('refuses a repeated purchase without charging when %s', async (_name, known, message) => {
    if (known) gateway.knownCharges.set('K-200', known);
    else gateway.script([]);
    const link = await FaultHttpLink.start(gateway.url.replace(/\/v1$/, ''), {
      kind: known ? 'none' : 'server-error',
      at: 0,
    });
    try {
      await giveDeploymentSettings(
        { supay_base_url: `${link.url}/v1`, supay_partner_no: partnerNo },
        { supay_sign_key: signKey },
      );
      await expect(provider.purchaseAsync(sale(), false, context, () => {})).rejects.toThrow(message);
      expect([gateway.peer.on('/v1/trans/instantpay').length, context.openModel('supay-code')]).toEqual([0, undefined]);
    } finally {
      await link.close();
    }
  });
});

describe('a Supay look-up of an earlier purchase', () => {
  it.each<[string, string | undefined, unknown]>([
    ['charged', 'success', [true, PayStatus.success, 19.5, 1, 'SP-K-200']],
    ['closed', 'closed', [true, PayStatus.failed, 19.5, 1, 'SP-K-200']],
    ['unknown to the server', undefined, [false]],
  ])('answers a purchase %s from the server, built from the request', async (_name, known, expected) => {
    if (known) gateway.knownCharges.set('K-200', known);
    const found = await provider.queryTransaction('K-200', sale());
    expect(
      found.found
        ? [true, found.response.status, found.response.amount, found.response.tip, found.response.refNo]
        : [false],
    ).toEqual(expected);
    expect(gateway.peer.on('/v1/trans/instantpay')).toEqual([]);
  });

  it.each<[string, string | undefined, HttpFaultKind]>([
    ['still paying', 'paying', 'none'],
    ['answered with a server error', undefined, 'server-error'],
    ['answered unreadably', 'success', 'malformed'],
  ])('cannot tell a purchase %s', async (_name, known, kind) => {
    if (known) gateway.knownCharges.set('K-200', known);
    const link = await FaultHttpLink.start(gateway.url.replace(/\/v1$/, ''), { kind, at: 0 });
    try {
      await giveDeploymentSettings(
        { supay_base_url: `${link.url}/v1`, supay_partner_no: partnerNo },
        { supay_sign_key: signKey },
      );
      await expect(provider.queryTransaction('K-200', sale())).rejects.toThrow();
    } finally {
      await link.close();
    }
  });
});

/** The progress dialog once it shows a finished state. */
async function waitForFinished(): Promise<ProgressDialogModel> {
  const dialog = await context.nextModel<ProgressDialogModel>('supay-progress');
  const { when } = await import('mobx');
  await when(() => dialog.finished);
  return dialog;
}

describe('a Supay refund', () => {
  const request = (init: Partial<ConstructorParameters<typeof RefundRequest>[0]> = {}) =>
    new RefundRequest({ txnRef: 'RF-2', originalTxnRef: 'SP1', amount: 10, currency: 'AUD', ...init });

  it('refunds with the parameters in order and reports success', async () => {
    const r = await provider.refundAsync(request(), true, context);
    expect([r.success, r.status, r.responseCode, r.responseText, r.amount, r.txnRef, r.refNo]).toEqual([
      true,
      PayStatus.success,
      '0',
      'refund ok',
      10,
      'RF-2',
      'SP1',
    ]);
    expect(gateway.params(gateway.peer.on('/v1/trans/refund')[0]!).slice(0, 5)).toEqual([
      ['bizMchId', partnerNo],
      ['partner_trans_id', 'SP1'],
      ['thirdPartyTrxId', 'RF-2'],
      ['thirdPartyRefundId', 'RF-2'],
      ['refund_money', '10.0'],
    ]);
    expect(progress()).toBeUndefined();
  });

  it.each<[string, SupayGateway['refund'], string, string]>([
    ['a refusal', { success: false, errorCode: 'R9', message: 'over the balance' }, 'R9', 'over the balance'],
    ['a refund that fails in transport', { httpStatus: 502 }, '500', supayTexts.startRefundFailed],
    ['an unreadable reply', { unreadable: true }, '500', supayTexts.startRefundFailed],
  ])('shows %s and reports it on Close', async (_name, answer, code, message) => {
    gateway.refund = answer;
    const refunded = provider.refundAsync(request(), true, context);
    const dialog = await waitForFinished();
    expect(dialog.message).toBe(message);
    dialog.closePressed();
    const r = await refunded;
    expect([r.success, r.status, r.responseCode, r.responseText]).toEqual([false, PayStatus.failed, code, message]);
  });

  it('ends a repeated refund the server made without refunding again', async () => {
    gateway.knownRefunds.set('RF-2', 'REFUND');
    expect((await provider.refundAsync(request(), false, context)).transSuccess).toBe(true);
    expect(gateway.peer.on('/v1/trans/refund')).toEqual([]);
  });

  it.each<[string, Partial<ConstructorParameters<typeof RefundRequest>[0]>, string | undefined]>([
    ['a currency other than AUD', { currency: 'NZD' }, 'Currency NZD is not supported.'],
    ['no refunded payment', { originalTxnRef: '' }, supayTexts.noOriginal],
    ['a balance below the amount', { originalChannelBalance: 5 }, supayTexts.insufficient],
    ['a balance of 0', { originalChannelBalance: 0 }, undefined],
  ])('checks %s', async (_name, init, message) => {
    const refunded = provider.refundAsync(request(init), true, context);
    if (message) await expect(refunded).rejects.toThrow(message);
    else expect((await refunded).transSuccess).toBe(true);
  });
});

describe('the Supay settings dialog', () => {
  it('requires a merchant id and stores {"mchId"} on Save', async () => {
    const done: ReadonlyMap<string, unknown>[] = [];
    await provider.config(context, (m) => done.push(m));
    const dialog = await context.nextModel<MerchantIdDialogModel>('supay-settings');
    dialog.setMerchantId('');
    await dialog.save();
    expect(dialog.error).toBe('Please enter valid MERCHANT ID');
    dialog.setMerchantId(' 991 ');
    await dialog.save();
    expect(await (await LocalStorage.init()).getString('supay_settings')).toBe('{"mchId":"991"}');
    expect([...(done[0] ?? [])]).toEqual([['mchId', '991']]);
    await provider.init(new Map([['other', 'x']]));
    expect(provider.settings.mchId).toBe('991');
  });
});
