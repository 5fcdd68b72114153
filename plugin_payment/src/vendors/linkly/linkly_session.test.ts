import { startLinklyPinPad, type LinklyPinPad } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SocketProvider } from '../../common/socket_provider';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LogHelper } from '../../utils/log_helper';
import { inProgressText, linklyLockKeys, LinklySession, type LinklyRequestOptions } from './linkly_session';
import { LastTxnRequest, TxnRequest } from './models/txn_request';
import { framed, txnBody } from './test_support/linkly_fixtures';
import { ResponseParser, type LinklyReply } from './utils/response_parser';

usePaymentPlatform();

let pinPad: LinklyPinPad;
let session: LinklySession;
let clock: FakeClock;
let lines: string[];

beforeEach(async () => {
  lines = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  clock = new FakeClock(new Date(2026, 6, 1, 12, 0, 0));
  pinPad = await startLinklyPinPad();
  session = new LinklySession(clock, new ResponseParser(clock), { onLinkEnded: () => {}, onLocksDropped: () => {} });
  await session.init('127.0.0.1', pinPad.port);
});

afterEach(async () => {
  SocketProvider.instance.dispose();
  await pinPad.close();
});

/** What a reply is, in a word: its kind and, for a transaction reply, its response text. */
const shown = (r: LinklyReply) => (r.kind === 'transaction' ? `transaction ${r.reply.responseText.trim()}` : r.kind);

describe('the replies a Linkly request hears', () => {
  // One write: a bare status line, a display frame and a declined reply that each name
  // "Offline", then a receipt, a logon reply and the approval.
  const pieces = [
    'PINpad Offline\r\n',
    framed('S0PINpad Offline'),
    framed(txnBody({ success: '0', responseText: 'Offline', txnRef: 'A1' })),
    framed('3M'),
    framed('G0'),
    framed(txnBody({ txnRef: 'A1' })),
  ];

  it.each<[string, LinklyRequestOptions, string[], number]>([
    [
      'the offline status before the kind',
      { logAs: 'Heard: ' },
      ['offline', 'offline', 'offline', 'receipt', 'transaction APPROVED'],
      6,
    ],
    [
      'the offline status, left out of the log',
      { logAs: 'Heard: ', offline: 'unlogged' },
      ['offline', 'offline', 'offline', 'receipt', 'transaction APPROVED'],
      3,
    ],
    [
      'every message by its kind',
      { logAs: 'Heard: ', offline: 'by kind' },
      ['transaction Offline', 'receipt', 'transaction APPROVED'],
      6,
    ],
  ])('reads %s', async (_, options, kinds, logged) => {
    pinPad.script({ kind: 'raw', pieces: [pieces.join('')] });
    const heard: string[] = [];
    await session.doRequest(new TxnRequest({ txnRef: 'A1', amtPurchase: 1 }), (r) => heard.push(shown(r)), options);
    await expect.poll(() => heard.at(-1)).toBe('transaction APPROVED');
    expect(heard).toEqual(kinds);
    await LogHelper.instance.flush();
    expect(lines.filter((l) => l.includes('Heard: '))).toHaveLength(logged);
    session.closeLink();
  });
});

describe('the Linkly request lock', () => {
  const keys = () => [...session.requestLocks.keys()];
  const ask = (options?: LinklyRequestOptions) => session.doRequest(new LastTxnRequest('A1'), () => {}, options);

  it('locks a request under its own key, kept from then on, and one without under the key last set', async () => {
    await ask();
    expect([keys(), session.lockKey]).toEqual([[linklyLockKeys.initial], linklyLockKeys.initial]);
    await ask({ lockKey: linklyLockKeys.purchase });
    expect([keys(), session.lockKey]).toEqual([
      [linklyLockKeys.initial, linklyLockKeys.purchase],
      linklyLockKeys.purchase,
    ]);
    // A request without a key (a refund's) meets the purchase's lock.
    await expect(ask()).rejects.toThrow(inProgressText);
    await ask({ lockKey: linklyLockKeys.retry });
    expect(keys()).toEqual([linklyLockKeys.initial, linklyLockKeys.purchase, linklyLockKeys.retry]);
    clock.advance(31_000);
    await ask({ lockKey: linklyLockKeys.purchase });
    session.closeLink();
  });
});
