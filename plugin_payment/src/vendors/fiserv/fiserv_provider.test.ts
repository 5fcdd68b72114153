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
import { fiservEndReasons, fiservReplyTimeoutMs, fiservTexts, FiservProvider } from './fiserv_provider';

usePaymentPlatform();

let terminal: FiservTerminal;
let provider: FiservProvider;
let clock: FakeClock;
let lines: string[];
let lineWaiters: (() => void)[];
let context: ReturnType<typeof fakeContext>;

beforeEach(async () => {
  lines = [];
  lineWaiters = [];
  LogHelper.install({
    console: {
      log: (l) => {
        lines.push(l);
        for (const wake of lineWaiters.splice(0)) wake();
      },
    },
  });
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
const linesWith = (text: string) => lines.filter((l) => l.includes(text)).length;
/** Waits until `count` log lines hold `text`. */
const logged = async (text: string, count = 1) => {
  while (linesWith(text) < count) await new Promise<void>((wake) => lineWaiters.push(wake));
};
const ignored = 'a reply no request waits for is ignored';
const approvalText =
  '{"rspCode":0,"rspMsg":"APPROVED","amount":"AUD 1170","tipAmount":"AUD 100","refNo":"OTHER","cardNo":"4111111111111111"}';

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

describe('a Fiserv reply on the wire', () => {
  it.each([
    ['a status line before it', { before: 'READY\n' }, ['READY']],
    ['text after it', { after: '\nOK\n' }, ['OK']],
    ['text on both sides on the same line', { before: 'ack ', after: ' end' }, ['ack', 'end']],
    ['a line with a brace before it', { before: 'log {oops\n' }, ['log {oops']],
  ])('settles approved with %s in the same chunk, the text logged as skipped', async (_, framing, skipped) => {
    const r = await pay([{ kind: 'approve', ...framing }]);
    expect([r.transSuccess, r.refNo, r.amount, r.tip]).toEqual([true, 'REF1', 10.5, 1]);
    expect(lines.filter((l) => l.includes('is skipped'))).toEqual(skipped.map((t) => expect.stringContaining(t)));
  });

  it('settles approved however the approval is split', async () => {
    await pay([{ kind: 'approve' }]);
    const reply = terminal.peer.texts('sent')[0]!;
    for (let cut = 1; cut < reply.length; cut++) {
      const incomplete = linesWith(fiservTexts.incomplete);
      // The second piece goes out once the first has been read on its own.
      const r = await pay([{ kind: 'approve', cuts: [cut], between: () => logged(fiservTexts.incomplete, incomplete + 1) }]); // prettier-ignore
      expect([r.transSuccess, r.amount, r.tip], `cut at ${cut}`).toEqual([true, 10.5, 1]);
    }
  });

  it.each([
    ['an approval followed by a decline', { kind: 'approve', after: '\n{"rspCode":51,"rspMsg":"DECLINED"}\n' }, true],
    ['a decline followed by an approval', { kind: 'decline', after: approvalText }, false],
  ] as const)('takes the first of two objects in one chunk: %s', async (_, step, approved) => {
    const r = await pay([step]);
    expect(r.transSuccess).toBe(approved);
    await logged(ignored);
    expect((await pay([{ kind: 'decline' }])).transSuccess).toBe(false);
  });

  it('ignores a reply while no request waits, and the next sale reads its own', async () => {
    await pay([{ kind: 'decline' }]);
    terminal.send(approvalText);
    await logged(ignored);
    expect(lines.find((l) => l.includes(ignored))).toContain('411111******1111');
    const r = await pay([{ kind: 'decline', rspCode: 5, rspMsg: 'DO NOT HONOUR' }]);
    expect([r.transSuccess, r.responseCode, r.refNo]).toEqual([false, '5', '']);
  });

  it('lets no half object after a reply reach the next sale', async () => {
    expect((await pay([{ kind: 'approve', after: '{"rspCode":0,"rspMsg":"APPROVED","late":' }])).transSuccess).toBe(true); // prettier-ignore
    const incomplete = linesWith(fiservTexts.incomplete);
    const answer = pay([{ kind: 'decline' }]);
    const r = await Promise.race([answer, logged(fiservTexts.incomplete, incomplete + 1).then(() => 'incomplete')]);
    expect(r).toMatchObject({ status: PayStatus.failed, responseCode: '51' });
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

  it('ends a request failed when the settings dialog let another one out before its reply', async () => {
    const first = pay([{ kind: 'silence' }]);
    await terminal.peer.waitFor((e) => e.kind === 'received');
    await provider.config(context, () => {});
    await context.openModel<HostPortDialogModel>('fiserv-settings')!.save();
    const second = await pay([{ kind: 'approve' }]);
    expect(second.transSuccess).toBe(true);
    expect(await first).toMatchObject({ status: PayStatus.failed, responseText: fiservEndReasons.superseded });
    clock.advance(fiservReplyTimeoutMs);
    expect(await pay([{ kind: 'approve' }])).toMatchObject({ status: PayStatus.success });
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

describe('Fiserv amounts on the wire and back', () => {
  it.each([
    ['10.15', sale(10.15, 0, 0), [1015, 0]],
    ['0.1 + 0.2 summed', sale(0.1, 0.2, 0), [30, 0]],
    ['1e9', sale(1e9, 0, 0.05), [100000000000, 5]],
    ['x.xx5', sale(1.005, 0, 0), 'refused'],
    ['a 0.1 + 0.2 tip', sale(10, 0, 0.1 + 0.2), 'refused'],
  ])('sends a sale of %s in exact cents or refuses it before writing', async (_, request, expected) => {
    const sent = await pay([{ kind: 'approve' }], request).then(
      () => [terminal.requests[0]?.amountCents, terminal.requests[0]?.tipCents],
      (e: unknown) => (e instanceof RangeError && terminal.requests.length === 0 ? 'refused' : e),
    );
    expect(sent).toEqual(expected);
  });

  it.each([
    [4.3, 0.05, 435],
    [-4.3, -0.05, -435],
    [0.1, 0.2, 30],
    [1e9, 0, 100000000000],
  ])('sends a refund of %s with surcharge %s as %s cents', async (amount, surcharge, cents) => {
    terminal.script({ kind: 'approve' });
    await provider.refundAsync(new RefundRequest({ txnRef: 'F-R', amount, surcharge, currency: 'AUD' }), true, context);
    expect(terminal.requests[0]?.amountCents).toBe(cents);
  });

  /** The approval `fields` add to, as the terminal writes it after a silent step. */
  const approvalWith = (fields: Record<string, unknown>) =>
    JSON.stringify({ rspCode: 0, rspMsg: 'APPROVED', refNo: 'R', ...fields });

  it.each<[string, Record<string, unknown>, ReturnType<typeof sale>, [number, number]]>([
    ['the charge less tip and surcharge', { amount: 'AUD 1170', tipAmount: 'AUD 100' }, sale(), [10.5, 1]],
    ['a cent more', { amount: 'AUD 1171', tipAmount: 'AUD 100' }, sale(), [10.51, 1]],
    ['leading zeros', { amount: 'AUD 0001170', tipAmount: 'AUD 0100' }, sale(), [10.5, 1]],
    ['a 0.1 + 0.2 sale', { amount: 'AUD 30', tipAmount: 'AUD 0' }, sale(0.1, 0.2, 0), [0.1, 0]],
    ['1e9', { amount: 'AUD 100000000120', tipAmount: 'AUD 100' }, sale(), [1e9, 1]],
    ['a tip above the charge', { amount: 'AUD 50', tipAmount: 'AUD 100' }, sale(), [-0.7, 1]],
    ['no tip amount: the request', { amount: 'AUD 1170' }, sale(), [10.5, 1]],
    ['a decimal charge: the request', { amount: 'AUD 11.70', tipAmount: 'AUD 100' }, sale(), [10.5, 1]],
    ['a negative charge: the request', { amount: 'AUD -1170', tipAmount: 'AUD 100' }, sale(), [10.5, 1]],
    ['a number charge: the request', { amount: 1170, tipAmount: 'AUD 100' }, sale(), [10.5, 1]],
    ['a bad text: the request', { amount: 'AUD 1170x', tipAmount: 'AUD 100' }, sale(), [10.5, 1]],
    ['a huge digit run: the request', { amount: 'AUD 99999999999999999999', tipAmount: 'AUD 100' }, sale(), [10.5, 1]], // prettier-ignore
  ])('books an approval with %s', async (_, fields, request, booked) => {
    const answer = pay([{ kind: 'silence' }], request);
    await terminal.peer.waitFor((e) => e.kind === 'received');
    terminal.send(approvalWith(fields));
    const r = await answer;
    expect([r.transSuccess, r.amount, r.tip, r.surcharge]).toEqual([true, ...booked, request.surcharge]);
  });
});
