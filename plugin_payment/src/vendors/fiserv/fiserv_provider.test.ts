import { closedPort } from '@kiosk/testkit/net';
import { startFiservTerminal, type FiservStep, type FiservTerminal } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostPortDialogModel } from '../../common/host_port_dialog';
import { SocketProvider } from '../../common/socket_provider';
import { PayStatus } from '../../enums/pay_status';
import { exactSum } from '@kiosk/plugin_infrastructure/records';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { fakeContext } from '../../test_support/fake_context';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { fiservReplyTimeoutMs, fiservTexts, FiservProvider } from './fiserv_provider';

usePaymentPlatform();

let terminal: FiservTerminal;
let provider: FiservProvider;
let clock: FakeClock;
let lines: string[];
let context: ReturnType<typeof fakeContext>;

beforeEach(async () => {
  lines = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  clock = new FakeClock();
  terminal = await startFiservTerminal();
  provider = new FiservProvider({ clock });
  await provider.ready;
  await provider.init(
    new Map<string, unknown>([
      ['host', '127.0.0.1'],
      ['port', terminal.port],
    ]),
  );
  context = fakeContext();
});

afterEach(async () => {
  provider.dispose();
  SocketProvider.instance.dispose();
  await terminal.close();
});

const sale = (amount = 10.5, surcharge = 0.2, tip = 1) =>
  new PurchaseRequest({ txnRef: 'F-1', amount, surcharge, tip, currency: 'AUD' });
const pay = (steps: FiservStep[], r = sale()) => {
  terminal.script(...steps);
  return provider.purchaseAsync(r, true, context, () => {});
};
const dialogOpen = () => context.dialogs.some((d) => d.open);

describe('a Fiserv sale', () => {
  it('writes one line in the key orders, amounts in exact cents', async () => {
    await pay([{ kind: 'approve' }]);
    const card =
      '{"acqName":"","amount":1070,"tipAmount":100,"isQfPay":false,"isPrint":true,"showDetails":false,' +
      '"reservedData":{"billerId":"","cgst":"","convFee":"","crn":"","mobilNum":"","mrn":"FDMS23062221",' +
      '"panAndUdf":"","sgst":"","udf2":""},"uid":"F-1","invoiceNo":"","appId":"com.pax.fdms.base24",' +
      '"packageName":"com.pax.fdms.base24"}';
    expect(terminal.requests[0]?.line).toBe(
      `{"cardRequestType":"sale","cardRequest":${JSON.stringify(card)},"workflow":"CardTransaction"}`,
    );
    await pay([{ kind: 'approve' }], sale(1.15, 0, 0));
    expect([terminal.requests[1]?.amountCents, terminal.requests[1]?.tipCents]).toEqual([115, 0]);
  });

  it('books what the terminal charged: amount, surcharge and tip add up to it', async () => {
    const r = await pay([{ kind: 'approve' }]);
    expect([r.transSuccess, r.amount, r.surcharge, r.tip, r.refNo, r.cardType, r.cardNo]).toEqual([
      true,
      10.5,
      0.2,
      1,
      'REF1',
      'VISA',
      '411111******1111',
    ]);
    expect(exactSum([r.amount, r.surcharge, r.tip])).toBe((terminal.charged[0] ?? 0) / 100);
    expect(dialogOpen()).toBe(false);
  });

  it.each([
    ['a text "0" code', { kind: 'textZero' } as const, '0', 'APPROVED'],
    ['a decline', { kind: 'decline', rspCode: 51, rspMsg: 'DECLINED' } as const, '51', 'DECLINED'],
  ])('fails on %s, keeping the request amounts and no card fields', async (_, step, code, text) => {
    const r = await pay([step]);
    expect([r.status, r.responseCode, r.responseText, r.amount, r.tip, r.surcharge, r.cardNo]).toEqual([
      PayStatus.failed,
      code,
      text,
      10.5,
      1,
      0.2,
      '',
    ]);
  });

  it('reads a reply in two chunks as one response after one incomplete line', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const answer = pay([{ kind: 'approve', pieces: 2, between: () => gate }]);
    await expect.poll(() => lines.filter((l) => l === fiservTexts.incomplete)).toHaveLength(1);
    release();
    expect((await answer).transSuccess).toBe(true);
    expect(lines.filter((l) => l === fiservTexts.incomplete)).toHaveLength(1);
  });

  it('refunds the amount with its surcharge and no tip', async () => {
    terminal.script({ kind: 'approve' });
    const refund = new RefundRequest({ txnRef: 'F-R', amount: 4.3, surcharge: 0.05, tips: 2, currency: 'AUD' });
    const r = await provider.refundAsync(refund, true, context);
    expect([terminal.requests[0]?.type, terminal.requests[0]?.amountCents, terminal.requests[0]?.tipCents]).toEqual([
      'refund',
      435,
      0,
    ]);
    expect([r.transSuccess, r.surcharge, r.tip]).toEqual([true, 0, 0]);
  });
});

describe('a Fiserv sale that does not get through', () => {
  it('raises "Connect Failed" and "Ignored, request already in progress", closing its dialog', async () => {
    const waiting = pay([{ kind: 'silence' }]);
    await terminal.peer.waitFor((e) => e.kind === 'received');
    await expect(pay([])).rejects.toThrow('Ignored, request already in progress');
    await provider.config(context, () => {});
    const settings = context.openModel<HostPortDialogModel>('fiserv-settings')!;
    await settings.save();
    expect(provider.busy).toBe(false);
    settings.cancel();
    await terminal.close();
    await expect.poll(() => provider.connected).toBe(false);
    expect((await waiting).status).toBe(PayStatus.failed);
    await provider.init(
      new Map<string, unknown>([
        ['host', '127.0.0.1'],
        ['port', await closedPort()],
      ]),
    );
    await expect(pay([])).rejects.toThrow('Connect Failed');
    expect(dialogOpen()).toBe(false);
  });

  it.each([
    ['the terminal closing', { kind: 'close' } as const, () => {}, 'closed the connection'],
    ['no reply in time', { kind: 'silence' } as const, () => clock.advance(fiservReplyTimeoutMs), 'Timeout'],
    [
      'a receive error',
      { kind: 'silence' } as const,
      () => SocketProvider.instance.onError(new Error('reset')),
      'failed',
    ],
  ])('ends failed once on %s', async (_, step, after, reason) => {
    const answer = pay([step]);
    await terminal.peer.waitFor((e) => e.kind === 'received');
    after();
    const r = await answer;
    expect([r.status, r.responseText]).toEqual([PayStatus.failed, expect.stringContaining(reason)]);
    expect([provider.busy, dialogOpen()]).toEqual([false, false]);
  });
});

describe('the Fiserv settings dialog', () => {
  it('starts empty, checks on Save and stores {"host", "port"}', async () => {
    const done: ReadonlyMap<string, unknown>[] = [];
    await provider.config(context, (r) => done.push(r));
    const dialog = context.openModel<HostPortDialogModel>('fiserv-settings')!;
    expect([dialog.host, dialog.port]).toEqual(['', '']);
    await dialog.save();
    expect([dialog.hostError, dialog.portError]).toEqual(['Please enter valid IP address', 'Please enter valid port']);
    dialog.setHost('10.0.0.7');
    dialog.setPort('8088');
    await dialog.save();
    expect(done).toEqual([
      new Map<string, unknown>([
        ['host', '10.0.0.7'],
        ['port', 8088],
      ]),
    ]);
    expect(await (await LocalStorage.init()).getString('fiserv_settings')).toBe('{"host":"10.0.0.7","port":8088}');
  });
});
