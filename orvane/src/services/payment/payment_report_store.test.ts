import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import type { ChannelPayDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { SqlExecutor } from '@kiosk/platform';
import {
  ChannelPayCommand,
  ChannelPaymentTransaction,
  ChannelPayStatus,
  PaymentIntent,
  PaymentLink,
} from '@kiosk/plugin_infrastructure/records';
import type { BaseProvider } from '@kiosk/plugin_payment';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentReportResender, terminalOfAttempt } from './payment_report_resender';
import { cashTakeChannel, PaymentReportStore } from './payment_report_store';

let dir: string;
let platform: NodePlatform;
let reports: PaymentReportStore;

beforeEach(async () => {
  dir = await makeTempDir('payment-reports-');
  platform = createNodePlatform({ dataDir: dir });
  reports = new PaymentReportStore(() => platform.sqlite.open('kiosk.db'));
});

afterEach(async () => {
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

const attempt = () => new ChannelPayCommand({ posRefId: 'R1', orderNo: 'O1', amount: 50 });

describe('the kept attempt of a card payment', () => {
  it('is dropped when the step charged nothing: the node never took it', async () => {
    await reports.saveAttempt(attempt());
    await reports.dropUncharged('R1');
    expect(await reports.list()).toEqual([]);
  });

  it('stays when a retry under the same reference fails before the node answers', async () => {
    // The first try reached the node (and the terminal, which may have charged), with no outcome.
    await reports.saveAttempt(attempt());
    await reports.attemptAccepted('R1', false);
    await reports.saveAttempt(attempt());
    await reports.dropUncharged('R1');
    const [row] = await reports.list();
    expect([row?.posRefId, row?.attemptSent, row?.outcome]).toEqual(['R1', true, '']);
  });
});

describe("the terminal's merchant slip in the attempt's row", () => {
  it('is kept in a table an earlier version made without its columns, whose rows stay readable', async () => {
    const db = await platform.sqlite.open('kiosk.db');
    await db.exec(
      'CREATE TABLE "eft_payment_report" ("posRefId" TEXT PRIMARY KEY, "orderNo" TEXT, "attempt" TEXT, ' +
        '"attemptSent" INTEGER, "outcome" TEXT, "outcomeSent" INTEGER, "booking" TEXT, "bookingSent" INTEGER, "createAt" TEXT)',
    );
    await db.run('INSERT INTO "eft_payment_report" VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      'R1',
      'O1',
      '{"posRefId":"R1"}',
      1,
      '',
      0,
      '',
      0,
      '2026-07-01T12:00:00.000Z',
    ]);
    await reports.keepSlip('R1', 'MERCHANT COPY');
    const [row] = await reports.list();
    expect([row?.attemptCommand?.posRefId, row?.attemptSent, row?.slip, row?.slipDue]).toEqual([
      'R1',
      true,
      'MERCHANT COPY',
      true,
    ]);
  });

  it("and the terminal's outcome, written at once on a slow database, both stay", async () => {
    // Every statement waits a turn of the event loop, as over the host's bridge.
    const slow = (db: SqlExecutor): SqlExecutor =>
      new Proxy(db, {
        get: (target, key) => {
          const value = Reflect.get(target, key) as unknown;
          if (typeof value !== 'function') return value;
          return async (...args: unknown[]) => {
            await new Promise((resolve) => setImmediate(resolve));
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    const onSlow = new PaymentReportStore(async () => slow(await platform.sqlite.open('kiosk.db')));
    await onSlow.saveAttempt(attempt());
    const declined = new ChannelPaymentTransaction({ transactionId: 'R1', payStatus: ChannelPayStatus.failed });
    await Promise.all([onSlow.keepSlip('R1', 'MERCHANT COPY'), onSlow.saveOutcome('R1', declined)]);
    const [row] = await onSlow.list();
    expect([row?.slip, row?.outcomeRecord?.payStatus]).toEqual(['MERCHANT COPY', ChannelPayStatus.failed]);
  });
});

describe('a booked payment whose slip an earlier run did not queue', () => {
  it('has its slip queued once and is not booked again', async () => {
    await reports.saveAttempt(attempt());
    await reports.attemptAccepted('R1', false);
    await reports.keepSlip('R1', 'MERCHANT COPY');
    await reports.saveOutcome(
      'R1',
      new ChannelPaymentTransaction({ transactionId: 'R1', payStatus: ChannelPayStatus.paid }),
    );
    await reports.outcomeAccepted('R1');
    await reports.saveBooking('R1', new PaymentIntent({}));
    await reports.bookingAccepted('R1');
    const sent: string[] = [];
    const resender = new PaymentReportResender({
      clock: new FakeClock(),
      reports: () => reports,
      channelPay: () => ({}) as ChannelPayDataService,
      book: async () => {
        sent.push('booking');
        return ApiResponse.success(undefined);
      },
      printJobs: () => ({
        addPrintJob: async (job) => {
          sent.push(`print ${job.content ?? ''}`);
          return ApiResponse.success(undefined);
        },
      }),
      stepRunning: () => false,
      terminalFor: () => undefined,
    });
    await resender.resend();
    await resender.resend();
    expect([sent, await reports.list()]).toEqual([['print MERCHANT COPY'], []]);
  });
});

describe('a cash take on the cash device', () => {
  it('stays kept across a restart, neither sent to the node nor asked of a terminal, until dropped', async () => {
    await reports.holdCashTake(
      new ChannelPayCommand({
        posRefId: 'cash-1',
        orderNo: 'O1',
        amount: 20,
        payAmount: 20,
        surcharge: 0,
        tips: 0,
        cashOut: 0,
        channel: cashTakeChannel,
        linkToDevice: PaymentLink.none,
      }),
    );
    await platform.close();
    platform = createNodePlatform({ dataDir: dir });
    const reopened = new PaymentReportStore(() => platform.sqlite.open('kiosk.db'));
    const sent: string[] = [];
    const terminal: BaseProvider = {
      purchaseAsync: () => Promise.reject(new Error('no purchase here')),
      refundAsync: () => Promise.reject(new Error('no refund here')),
      queryTransaction: async (ref) => {
        sent.push(`asked ${ref}`);
        return { found: false };
      },
    };
    const node = {
      startChannelPayActivity: async () => void sent.push('attempt'),
      channelTransactionCompleteCallbackAsync: async () => void sent.push('outcome'),
    } as unknown as ChannelPayDataService;
    const resender = new PaymentReportResender({
      clock: new FakeClock(),
      reports: () => reopened,
      channelPay: () => node,
      book: async () => {
        sent.push('booking');
        return ApiResponse.success(undefined);
      },
      stepRunning: () => false,
      terminalFor: (a) =>
        terminalOfAttempt(a, { eftposProvider: terminal, eftposBackupProvider: terminal, qrProvider: terminal }),
    });
    await resender.resend();
    const [row] = await reopened.list();
    expect([sent, row?.posRefId, row?.attemptCommand?.payAmount]).toEqual([[], 'cash-1', 20]);
    await reopened.dropCashTake('cash-1');
    expect(await reopened.list()).toEqual([]);
  });
});
