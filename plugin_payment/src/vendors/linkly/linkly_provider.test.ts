import net from 'node:net';
import { startLinklyPinPad, type LinklyPinPad, type PinPadStep } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostPortDialogModel } from '../../common/host_port_dialog';
import type { ProgressDialogModel } from '../../common/progress_dialog';
import { SocketProvider } from '../../common/socket_provider';
import { PayStatus } from '../../enums/pay_status';
import { PayTicketType } from '../../enums/pay_ticket_type';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import type { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { fakeContext } from '../../test_support/fake_context';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { linklyRetryAfterMs, linklyTexts, LinklyProvider } from './linkly_provider';
import { framed, txnBody } from './test_support/linkly_fixtures';

usePaymentPlatform();

let pinPad: LinklyPinPad;
let provider: LinklyProvider;
let clock: FakeClock;
let lines: string[];
let context: ReturnType<typeof fakeContext>;

beforeEach(async () => {
  lines = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  clock = new FakeClock(new Date(2026, 6, 1, 12, 0, 0));
  pinPad = await startLinklyPinPad();
  provider = new LinklyProvider({ clock });
  await provider.ready;
  await provider.init(
    new Map<string, unknown>([
      ['host', '127.0.0.1'],
      ['port', pinPad.port],
    ]),
  );
  context = fakeContext();
});

afterEach(async () => {
  provider.dispose();
  SocketProvider.instance.dispose();
  await pinPad.close();
});

const request = (txnRef = 'ORDER-0001-A', amount = 12.34) =>
  new PurchaseRequest({ txnRef, amount, currency: 'AUD', surcharge: 0.5, tip: 1 });
const progress = () => context.openModel<ProgressDialogModel>('linkly-progress');
const received = (from = 0) => pinPad.peer.waitFor((e) => e.kind === 'received' && !e.text.startsWith('#00073'), from);
const pay = (
  steps: PinPadStep[],
  r = request(),
  isNew = true,
  print: (t: PayTicketType | null, x: string) => void = () => {},
) => {
  pinPad.script(...steps);
  return provider.purchaseAsync(r, isNew, context, print);
};

describe('a Linkly purchase', () => {
  it('sends the transaction character for character and reports the approval with its surcharge', async () => {
    const answer = await pay([{ kind: 'approve', surchargeCents: 150, cardName: 4 }], request('A1'));
    expect(pinPad.requests[0]).toBe(
      '#0161M000P00' + '0'.repeat(9) + '000001234' + '000000' + 'A1' + ' '.repeat(14) + '00 ' + ' '.repeat(64) +
        ' 00' + ' '.repeat(12) + 'AUDP' + ' '.repeat(20) + '000',
    ); // prettier-ignore
    expect([answer.transSuccess, answer.amount, answer.surcharge, answer.cardName, answer.txnRef]).toEqual([
      true,
      12.34,
      1.5,
      'Visa',
      'A1'.padEnd(16, ' '),
    ]);
    expect(answer.responseText).toBe('APPROVED'.padEnd(20, ' '));
    expect(progress()).toBeUndefined();
    await pinPad.peer.waitFor((e) => e.kind === 'closed');
  });

  it('acknowledges each receipt message before the next, and hands a signature slip on at once', async () => {
    const slips: [PayTicketType | null, string][] = [];
    const merchant = '  MERCHANT COPY\n  TOTAL AUD 12.34\nSIGN:________';
    const answer = await pay(
      [{ kind: 'approve', receipts: [{ type: 'M', text: merchant }] }],
      request(),
      true,
      (t, x) => slips.push([t, x]),
    );
    const kinds = pinPad.peer.events
      .filter((e) => e.kind === 'sent' || e.kind === 'received')
      .map((e) => `${e.kind} ${e.text.slice(5, 7)}`);
    expect(kinds).toEqual(['received M0', 'sent 3M', 'received 3 ', 'sent 3R', 'received 3 ', 'sent M0']);
    expect(slips).toEqual([[PayTicketType.sign, merchant]]);
    expect(answer.merchantReceipt).toBe(merchant);
    expect(answer.customerReceipt).toBe(merchant.replace('MERCHANT COPY', 'CUSTOMER COPY'));
  });

  it('hands the merchant receipt over as soon as it is read, before the reply; a failing keeper stops nothing', async () => {
    const receipts = [
      { type: 'C', text: 'CUSTOMER COPY' },
      { type: 'M', text: 'MERCHANT COPY' },
    ];
    const replied = () => pinPad.peer.events.some((e) => e.kind === 'sent' && e.text.charAt(5) === 'M');
    const handed: [string, boolean][] = [];
    pinPad.script({ kind: 'approve', receipts });
    const kept = await provider.purchaseAsync(request(), true, context, () => {}, {
      onMerchantReceipt: (text) => handed.push([text, replied()]),
    });
    expect([handed, kept.merchantReceipt]).toEqual([[['MERCHANT COPY', false]], 'MERCHANT COPY']);

    pinPad.script({ kind: 'approve', receipts });
    const failing = await provider.purchaseAsync(request(), true, context, () => {}, {
      onMerchantReceipt: () => {
        throw new Error('disk full');
      },
    });
    expect([failing.transSuccess, failing.merchantReceipt]).toEqual([true, 'MERCHANT COPY']);
    expect(lines).toContain('Linkly ORDER-0001-A: keeping the merchant receipt failed: Error: disk full');
  });

  it('reads receipts and reply joined in one chunk or split into single characters', async () => {
    const receipts = [
      { type: 'C', text: 'CUSTOMER COPY' },
      { type: 'M', text: 'MERCHANT COPY' },
    ];
    for (const step of [{ joined: true }, { pieceSize: 1 }]) {
      const answer = await pay([{ kind: 'approve', receipts, ...step }]);
      expect([answer.transSuccess, answer.customerReceipt, answer.merchantReceipt]).toEqual([
        true,
        'CUSTOMER COPY',
        'MERCHANT COPY',
      ]);
    }
    await expect.poll(() => pinPad.requests.filter((r) => r === '#00073 ')).toHaveLength(8);
  });

  it.each([
    ['1', PayStatus.success],
    ['Y', PayStatus.success],
    ['0', PayStatus.failed],
    ['N', PayStatus.failed],
    [' ', PayStatus.failed],
  ])('reports a reply whose success character is %j as %s, code and text passed on', async (flag, status) => {
    const body = txnBody({ success: flag, responseCode: '05', responseText: 'SEE BANK', txnRef: 'ORDER-0001-A' });
    const answer = await pay([{ kind: 'raw', pieces: [framed(body)] }]);
    expect([answer.status, answer.responseCode, answer.responseText]).toEqual([status, '05', 'SEE BANK'.padEnd(20)]);
  });

  it('drops an unreadable reply and keeps waiting for the real one', async () => {
    const answer = await pay([
      { kind: 'raw', pieces: [framed(txnBody({ date: ' '.repeat(12) })), framed(txnBody({ txnRef: 'ORDER-0001-A' }))] },
    ]);
    expect(answer.transSuccess).toBe(true);
    expect(lines.some((l) => l.includes('does not read'))).toBe(true);
  });

  it('logs replies with the card number masked and the stripe track blanked', async () => {
    await pay([{ kind: 'approve' }]);
    await LogHelper.instance.flush();
    const logged = lines.join('\n');
    expect(logged).toContain('411111******1111');
    expect(logged).not.toMatch(/4111111111111111|=2912/);
  });
});

describe('a Linkly transaction among replies for other references', () => {
  /** Each kind runs the transaction `ref` through its callback form, counting its results. */
  type Results = (PurchaseResponse | RefundResponse)[];
  const kinds = {
    purchase: (ref: string, results: Results) => provider.purchase(request(ref), (r) => results.push(r), context),
    refund: (ref: string, results: Results) =>
      provider.refund(new RefundRequest({ txnRef: ref, amount: 5, currency: 'AUD' }), (r) => results.push(r), context),
  };
  const run = async (kind: keyof typeof kinds, ref: string, step: PinPadStep) => {
    const results: Results = [];
    pinPad.script(step);
    await kinds[kind](ref, results);
    await expect.poll(() => results.length).toBe(1);
    return results;
  };
  /** What the PIN pad wrote after index `from` of its events. */
  const sentSince = (from: number) =>
    pinPad.peer.events
      .slice(from)
      .filter((e) => e.kind === 'sent')
      .map((e) => e.text);

  it.each(['purchase', 'refund'] as const)(
    "%s: another reference's approval, then the own decline, settles declined, logging both references",
    async (kind) => {
      const [answer] = await run(kind, 'ORDER-0001-A', {
        kind: 'decline',
        strays: [{ kind: 'other-reference', ref: 'ORDER-0000-Z' }],
      });
      expect([answer!.status, answer!.txnRef, answer!.responseText.trim()]).toEqual([
        PayStatus.failed,
        'ORDER-0001-A'.padEnd(16),
        'DECLINED',
      ]);
      expect(sentSince(0).map((t) => [t.slice(7, 8), t.slice(73, 89).trim()])).toEqual([
        ['1', 'ORDER-0000-Z'],
        ['0', 'ORDER-0001-A'],
      ]);
      await LogHelper.instance.flush();
      expect(lines.find((l) => l.includes('for another reference'))).toMatch(/ORDER-0001-A.*ORDER-0000-Z/);
    },
  );

  it.each(['purchase', 'refund'] as const)(
    '%s: an earlier approval replayed, then the own approval, settles approved once under the own reference',
    async (kind) => {
      await run(kind, 'ORDER-0000-Z', { kind: 'approve' });
      const earlier = pinPad.peer.texts('sent').at(-1);
      const from = pinPad.peer.events.length;
      const results = await run(kind, 'ORDER-0001-A', { kind: 'approve', strays: [{ kind: 'replayed' }] });
      expect(sentSince(from)[0]).toBe(earlier);
      expect(results.map((r) => [r.status, r.txnRef])).toEqual([[PayStatus.success, 'ORDER-0001-A'.padEnd(16)]]);
      await pinPad.peer.waitFor((e) => e.kind === 'closed', from);
      expect(results).toHaveLength(1);
    },
  );

  it('keeps waiting under its own dialog and timer: Retry after 16 s finds the own approval', async () => {
    const answer = pay([{ kind: 'approve', reply: false, strays: [{ kind: 'other-reference', ref: 'ORDER-0000-Z' }] }]);
    await pinPad.peer.waitFor((e) => e.kind === 'sent');
    await expect.poll(async () => (await LogHelper.instance.flush(), lines.join('\n'))).toContain('another reference');
    expect([progress()?.message, progress()?.finished]).toEqual([linklyTexts.progress, false]);
    clock.advance(linklyRetryAfterMs);
    progress()!.retry();
    const result = await answer;
    expect([result.transSuccess, result.txnRef]).toEqual([true, 'ORDER-0001-A'.padEnd(16)]);
    expect(pinPad.transactions.map((t) => t.ref.trim())).toEqual(['ORDER-0001-A']);
  });
});

describe('a Linkly approval that shares its bytes with other text', () => {
  it.each([
    ['a status line and a stray "#"', { before: 'PINPAD READY\r\n', after: '\r\n#ab' }],
    ['a header with no frame behind it', { before: '#0012', after: '#0' }],
    ['text that reads as receipts where a frame has its code', { before: 'abcde3M\n#abcd3RNOISE\n', after: '' }],
  ])('settles approved with %s before and after it in one chunk', async (_, noise) => {
    const answer = await pay([{ kind: 'approve', noise }]);
    expect([answer.transSuccess, answer.txnRef, answer.merchantReceipt]).toEqual([true, 'ORDER-0001-A'.padEnd(16), '']);
    // Text that is no frame is never read as a receipt, nor acknowledged.
    await pinPad.peer.waitFor((e) => e.kind === 'closed');
    expect(pinPad.requests.filter((r) => r === '#00073 ')).toEqual([]);
  });

  it('settles approved however the write of receipts, noise and approval is cut, inside a character too', async () => {
    const step = {
      kind: 'approve',
      receipts: [{ type: 'M', text: 'MERCHANT COPY € 12.34' }],
      joined: true,
      noise: { before: 'X€\r\n', after: '\r\n' },
    } as const;
    await pay([step]);
    const whole = pinPad.peer.texts('sent').at(-1)!;
    const chunks = vi.spyOn(SocketProvider.instance, 'onData');
    for (let cut = 1; cut < Buffer.byteLength(whole); cut++) {
      chunks.mockClear();
      const answer = await pay([{ ...step, splitAt: cut }]);
      // The kiosk did read the write in pieces (the noise after the approval may go unread).
      const first = chunks.mock.calls[0]?.[0];
      expect([cut, answer.transSuccess, answer.merchantReceipt, first === whole]).toEqual([
        cut,
        true,
        'MERCHANT COPY € 12.34',
        false,
      ]);
    }
  });
});

describe('a Linkly purchase that gets no reply', () => {
  it('offers Retry and Close after 16 s; Retry finds the approval by its reference without charging again', async () => {
    const answer = pay([{ kind: 'approve', reply: false }]);
    await received();
    clock.advance(linklyRetryAfterMs - 1);
    expect(progress()?.finished).toBe(false);
    clock.advance(1);
    const dialog = progress()!;
    expect([dialog.message, dialog.finished, dialog.doRetry !== undefined]).toEqual([linklyTexts.retry, true, true]);
    dialog.retry();
    const result = await answer;
    expect(result.transSuccess).toBe(true);
    expect(pinPad.requests.map((r) => r.charAt(5))).toEqual(['M', 'N']);
    expect(pinPad.transactions).toHaveLength(1);
  });

  it.each([
    [
      'Close after the retry offer',
      async () => (clock.advance(linklyRetryAfterMs), progress()!.closePressed()),
      'Closed',
    ],
    ['Cancel', async () => progress()!.cancel(), 'Cancelled'],
    ['a dropped link', async () => pinPad.drop(), 'link ended'],
  ])('ends failed, once, on %s', async (_, end, reason) => {
    const answers: PurchaseResponse[] = [];
    const answer = pay([{ kind: 'silence' }]).then((r) => (answers.push(r), r));
    await received();
    await end();
    const result = await answer;
    expect([result.status, result.responseText]).toEqual([PayStatus.failed, expect.stringContaining(reason)]);
    expect(progress()).toBeUndefined();
    clock.advance(60_000);
    expect(answers).toHaveLength(1);
  });

  it('ends failed when the request cannot be written, its locks dropped', async () => {
    vi.spyOn(SocketProvider.instance, 'writeData').mockRejectedValueOnce(new Error('EPIPE'));
    const result = await pay([]);
    expect([result.status, result.responseText]).toEqual([PayStatus.failed, 'The request could not be sent']);
    expect([provider.session.requestLocks.size, progress(), provider.retryTimer]).toEqual([0, undefined, undefined]);
  });

  it('shows the offline text with only Cancel, and Retry still after 16 s', async () => {
    const answer = pay([{ kind: 'offline' }]);
    await pinPad.peer.waitFor((e) => e.kind === 'sent');
    await expect.poll(() => progress()?.message).toBe(linklyTexts.offline);
    expect(context.busyDismissed).toBeGreaterThan(0);
    expect([progress()?.finished, progress()?.showProgress]).toEqual([false, false]);
    clock.advance(linklyRetryAfterMs);
    expect(progress()?.message).toBe(linklyTexts.retry);
    progress()!.closePressed();
    expect((await answer).status).toBe(PayStatus.failed);
  });
  it('dismisses the busy indicator on the offline status even when no screen is up for the dialog', async () => {
    const screenless = Object.assign(fakeContext(), { showDialog: () => undefined });
    pinPad.script({ kind: 'offline' });
    const answer = provider.purchaseAsync(request(), true, screenless, () => {});
    await pinPad.peer.waitFor((e) => e.kind === 'sent');
    await expect.poll(() => screenless.busyDismissed).toBe(1);
    pinPad.drop();
    expect((await answer).status).toBe(PayStatus.failed);
  });
});

describe('the Linkly request lock', () => {
  it('refuses a second purchase for 30 whole seconds, then lets it through', async () => {
    const first = pay([{ kind: 'silence' }]);
    await received();
    clock.advance(30_999);
    await expect(pay([], request('ORDER-0002'))).rejects.toThrow('Ignored, request already in progress');
    clock.advance(1);
    const second = pay([{ kind: 'approve' }], request('ORDER-0002'));
    expect((await first).status).toBe(PayStatus.failed);
    expect((await second).transSuccess).toBe(true);
  });

  it("locks a refund under the key last set: a cancelled purchase's lock holds it off for 30 s", async () => {
    const refund = () =>
      provider.refundAsync(new RefundRequest({ txnRef: 'RF-1', amount: 5, currency: 'AUD' }), true, context);
    const first = pay([{ kind: 'silence' }]);
    await received();
    progress()!.cancel();
    expect((await first).status).toBe(PayStatus.failed);
    await expect(refund()).rejects.toThrow('Ignored, request already in progress');
    clock.advance(31_000);
    pinPad.script({ kind: 'approve' });
    expect((await refund()).transSuccess).toBe(true);
  });

  it('raises "Connect Failed" when the PIN pad is not there, leaving no dialog behind', async () => {
    await pinPad.close();
    await expect(pay([])).rejects.toThrow('Connect Failed');
    expect(progress()).toBeUndefined();
    expect(provider.retryTimer).toBeUndefined();
  });
});

describe('Linkly recovery of an earlier attempt', () => {
  const earlier = (ref: string, approved: boolean, type = 'P') => ({
    ref: ref.padEnd(16, ' ').slice(0, 16),
    type,
    approved,
    purchaseCents: 1234,
    cashCents: 0,
    surchargeCents: 0,
    cardName: 4,
  });

  it('reports a successful last purchase of the same reference without a new request or dialog', async () => {
    pinPad.last = earlier('ORDER-0001-A', true);
    const answer = await pay([], request(), false);
    expect([answer.transSuccess, answer.amount]).toEqual([true, 12.34]);
    expect(pinPad.requests).toEqual([`#0027N00000${'ORDER-0001-A'.padEnd(16, ' ')}`]);
    expect(context.dialogs).toHaveLength(0);
  });

  it.each([
    ['another reference', earlier('ORDER-0000-Z', true)],
    ['a failed one', earlier('ORDER-0001-A', false)],
    ['a refund', earlier('ORDER-0001-A', true, 'R')],
    ['none', undefined],
  ])('starts a new purchase when the last transaction is %s', async (_, last) => {
    pinPad.last = last;
    const answer = await pay([{ kind: 'approve' }], request(), false);
    expect(answer.transSuccess).toBe(true);
    expect(pinPad.requests.filter((r) => r !== '#00073 ').map((r) => r.charAt(5))).toEqual(['N', 'M']);
  });

  it.each([
    ['purchase', 'P', () => provider.purchaseAsync(request(), false, context, () => {})],
    [
      'refund',
      'R',
      () =>
        provider.refundAsync(new RefundRequest({ txnRef: 'ORDER-0001-A', amount: 5, currency: 'AUD' }), false, context),
    ],
  ] as const)(
    "%s: another reference's approval as the last transaction starts a new one, and its decline reports nothing paid",
    async (_, type, recover) => {
      pinPad.last = earlier('ORDER-0000-Z', true, type);
      pinPad.script({ kind: 'decline' });
      const answer = await recover();
      expect([answer.status, answer.txnRef]).toEqual([PayStatus.failed, 'ORDER-0001-A'.padEnd(16)]);
      expect(pinPad.requests.filter((r) => r !== '#00073 ').map((r) => r.slice(5, 10))).toEqual([
        'N0000',
        `M000${type}`,
      ]);
      expect(pinPad.transactions.map((t) => [t.ref.trim(), t.approved])).toEqual([['ORDER-0001-A', false]]);
    },
  );

  it('refunds anew unless the last transaction is this refund', async () => {
    const refund = new RefundRequest({ txnRef: 'RF-1', amount: 5, currency: 'AUD' });
    pinPad.last = earlier('RF-1', true, 'R');
    expect((await provider.refundAsync(refund, false, context)).transSuccess).toBe(true);
    pinPad.script({ kind: 'approve' });
    const fresh = await provider.refundAsync(refund, true, context);
    expect([fresh.transSuccess, fresh.amount, fresh.surcharge]).toEqual([true, 5, 0]);
    expect(pinPad.requests.at(-1)?.slice(5, 10)).toBe('M000R');
  });
});

describe('asking the Linkly PIN pad what became of a purchase', () => {
  const last = (ref: string, approved: boolean, type = 'P') => ({
    ref: ref.padEnd(16, ' ').slice(0, 16),
    type,
    approved,
    purchaseCents: 1234,
    cashCents: 0,
    surchargeCents: 0,
    cardName: 4,
  });

  it.each([
    ['approved', last('ORDER-0001-A', true), { found: true, success: true, amount: 12.34 }],
    ['declined', last('ORDER-0001-A', false), { found: true, success: false, amount: 12.34 }],
    ['of another reference', last('ORDER-0000-Z', true), { found: false }],
    ['a refund', last('ORDER-0001-A', true, 'R'), { found: false }],
    ['none at all', undefined, { found: false }],
  ])('reads a last transaction %s without a dialog or a charge', async (_, known, expected) => {
    pinPad.last = known;
    const answer = await provider.queryTransaction('ORDER-0001-A');
    const seen = answer.found
      ? { found: true, success: answer.response.transSuccess, amount: answer.response.amount }
      : { found: false };
    expect(seen).toEqual(expected);
    expect(pinPad.requests.map((r) => r.charAt(5))).toEqual(['N']);
    expect(context.dialogs).toHaveLength(0);
    expect(provider.session.requestLocks.size).toBe(0);
  });

  it('fails when the PIN pad is not there, and when it does not answer in 30 s', async () => {
    await pinPad.close();
    await expect(provider.queryTransaction('ORDER-0001-A')).rejects.toThrow('Connect Failed');
    const sockets: net.Socket[] = [];
    const mute = net.createServer((socket) => void sockets.push(socket));
    await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r));
    const port = (mute.address() as net.AddressInfo).port;
    await provider.init(
      new Map<string, unknown>([
        ['host', '127.0.0.1'],
        ['port', port],
      ]),
    );
    const accepted = new Promise((r) => mute.once('connection', r));
    const asked = provider.queryTransaction('ORDER-0001-A').catch((e: unknown) => e);
    await accepted;
    await clock.advanceAsync(30_000);
    expect(String(await asked)).toContain('did not answer');
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => mute.close(r));
  });
});

describe('the Linkly settings dialog', () => {
  it('checks both fields on Save, stores {"host", "port"} and drops the locks', async () => {
    const done: ReadonlyMap<string, unknown>[] = [];
    await provider.config(context, (r) => done.push(r));
    const dialog = context.openModel<HostPortDialogModel>('linkly-settings')!;
    expect([dialog.host, dialog.port]).toEqual(['127.0.0.1', '2011']);
    dialog.setPort('');
    dialog.setHost('300.1.1.1');
    await dialog.save();
    expect([dialog.hostError, dialog.portError, done]).toEqual([
      'Please enter valid IP address',
      'Please enter valid port',
      [],
    ]);
    provider.session.requestLocks.set('PurchaseInProgress', clock.now());
    dialog.setHost(' 127.0.0.1 ');
    dialog.setPort(` ${pinPad.port} `);
    await dialog.save();
    expect(done).toEqual([
      new Map<string, unknown>([
        ['host', '127.0.0.1'],
        ['port', pinPad.port],
      ]),
    ]);
    expect(dialog.isOpen).toBe(false);
    expect(provider.session.requestLocks.size).toBe(0);
    expect(await (await LocalStorage.init()).getString('linkly_on_perm_settings')).toBe(
      `{"host":"127.0.0.1","port":${pinPad.port}}`,
    );
  });

  // The terminal's link is checked soon after start, perhaps before its stored address is read.
  it('checks the link at the stored address even when asked before the address was read', async () => {
    await (
      await LocalStorage.init()
    ).setString('linkly_on_perm_settings', `{"host":"127.0.0.1","port":${pinPad.port}}`);
    // As at a start: the one socket knows no address yet.
    provider.dispose();
    Object.assign(SocketProvider.instance, { host: '', port: 0 });
    const fresh = new LinklyProvider({ clock });
    try {
      expect(await fresh.connect()).toBe(true);
    } finally {
      fresh.dispose();
    }
  });

  it('keeps an open link for the same address and closes it for another port', async () => {
    expect(await provider.connect()).toBe(true);
    await provider.init(
      new Map<string, unknown>([
        ['host', '127.0.0.1'],
        ['port', pinPad.port],
      ]),
    );
    expect(provider.connected).toBe(true);
    await provider.init(
      new Map<string, unknown>([
        ['host', '127.0.0.1'],
        ['port', pinPad.port + 1],
      ]),
    );
    expect(provider.connected).toBe(false);
    await pinPad.peer.waitFor((e) => e.kind === 'closed');
  });
});
