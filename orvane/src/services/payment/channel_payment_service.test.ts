import path from 'node:path';
import { rm } from 'node:fs/promises';
import { currentRuntime, setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ApiResponse, BooleanResult, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { ChannelPayDataService, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import {
  ChannelPayCommand,
  ChannelPaymentActivity,
  ChannelPaymentTransaction,
  PurchaseDto,
} from '@kiosk/plugin_infrastructure/records';
import { PrintJobService, PrintJobXService, type PrintJobDTO } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import {
  LinklyProvider,
  PaymentProvider,
  PayStatus,
  SocketProvider,
  PayTicketType,
  PurchaseResponse,
  RefundResponse,
  Vendor,
  type BaseProvider,
  type TransactionLookup,
  type PendingPayment,
  type PrintCallback,
  type PurchaseRequest,
  type RefundRequest,
} from '@kiosk/plugin_payment';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { serveChannelPayActions, startLinklyPinPad, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenFeedback } from '../screen_feedback';
import { assembleOutcome, ChannelPaymentService, purchaseRequestOf } from './channel_payment_service';
import { PaymentEntity } from './payment_entity';
import { PaymentReportResender, reportResendIntervalMs } from './payment_report_resender';
import { PaymentReportStore } from './payment_report_store';
import { kioskProviderContext } from './kiosk_provider_context';
import { saleKiosk } from './test_support/card_sale_kiosk';
import { nodeLedger, startCardSaleStore } from './test_support/card_sale_store';
import { guestScreen } from './test_support/guest_screen';

/** A provider that answers as the test scripts it and keeps what it was asked. */
class ScriptedProvider implements BaseProvider {
  readonly purchases: [PurchaseRequest, boolean][] = [];
  readonly refunds: [RefundRequest, boolean][] = [];
  constructor(
    private readonly onPurchase: (r: PurchaseRequest, print: PrintCallback) => PurchaseResponse,
    private readonly onRefund: (r: RefundRequest) => RefundResponse = () => new RefundResponse(),
  ) {}

  async purchaseAsync(request: PurchaseRequest, isNewRequest: boolean, _c: object, print: PrintCallback) {
    this.purchases.push([request, isNewRequest]);
    return this.onPurchase(request, print);
  }

  async refundAsync(request: RefundRequest, isNewRequest: boolean) {
    this.refunds.push([request, isNewRequest]);
    return this.onRefund(request);
  }
}

/** A provider on the plug-in's frame whose terminal never answers: only its reply time-out ends a call. */
class WaitingProvider extends PaymentProvider {
  readonly vendor = Vendor.linkly;
  readonly calls: PendingPayment<PurchaseResponse>[] = [];
  readonly requests: PurchaseRequest[] = [];

  protected async startPurchase(request: PurchaseRequest, call: PendingPayment<PurchaseResponse>): Promise<void> {
    this.requests.push(request);
    this.calls.push(call);
  }
}

/** The node refuses the first `refusals` reports, then takes them. */
/** The job service as the payment flow reaches it, keeping the jobs it is handed. */
class RecordingPrintJobs extends PrintJobService {
  readonly added: PrintJobDTO[] = [];
  override async addPrintJob(job: PrintJobDTO) {
    this.added.push(job);
    return ApiResponse.success(new BooleanResult({ result: true }));
  }
}

class RefusingChannelPay extends ChannelPayDataService {
  refusals = 0;
  override async channelTransactionCompleteCallbackAsync(outcome: ChannelPaymentTransaction) {
    if (this.refusals > 0) {
      this.refusals--;
      return ApiResponse.fail<BooleanResult>('node busy');
    }
    return super.channelTransactionCompleteCallbackAsync(outcome);
  }
}

class RefusingStart extends ChannelPayDataService {
  message = 'node busy';
  override async startChannelPayActivity() {
    return ApiResponse.fail<PurchaseDto>(this.message);
  }
}

const approved = (r: PurchaseRequest) =>
  new PurchaseResponse({
    status: PayStatus.success,
    txnRef: r.txnRef,
    refNo: 'TX9',
    amount: r.amount,
    surcharge: r.surcharge,
    tip: r.tip,
    responseCode: '00',
    responseText: 'APPROVED',
    cardType: 'VISA',
    customerReceipt: 'CUSTOMER COPY',
    merchantReceipt: 'MERCHANT COPY',
  });

const command = (init: Partial<ChannelPayCommand> = {}) => {
  const c = new ChannelPayCommand({
    deptCode: 'D1',
    orderNo: 'A100',
    orderVersion: '4120',
    machineID: 'M1',
    channel: 'Adyen',
    posRefId: 'B1',
    buzTrxID: 'B1',
    amount: 43.8,
    payAmount: 40,
    specialCharge: 1.2,
    surcharge: 0.6,
    tips: 2,
    cashOut: 0,
    linkToDevice: 1,
    eftPosType: 11,
    sessionID: 'S1',
  });
  Object.assign(c, init);
  return c;
};

describe('the device road of a channel payment, through the store stand-in', () => {
  let dir: string;
  let platform: NodePlatform;
  let sim: StoreSim;
  let clock: FakeClock;
  let log: CapturedLog;
  let channelPay: RefusingChannelPay;
  let printJobs: PrintJobXService;
  let addedJobs: RecordingPrintJobs;
  let reports: PaymentReportStore;
  let resender: PaymentReportResender;
  let shown: string[];

  beforeEach(async () => {
    dir = await makeTempDir();
    clock = new FakeClock(Date.UTC(2026, 5, 1, 10));
    log = captureLog(clock);
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
    await serveChannelPayActions(sim, { clock });
    registerInfrastructureDataServices();
    const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
    options.providerType = 'remote';
    options.deviceSettings.serverNodeMode = true;
    options.deviceSettings.machineId = 'KIOSK-M';
    options.deptCode = 'KIOSK-D';
    options.serverNodeUrl = sim.url;
    channelPay = new RefusingChannelPay({ clock });
    addedJobs = new RecordingPrintJobs();
    printJobs = new PrintJobXService(() => addedJobs);
    reports = new PaymentReportStore(undefined, () => new Date(clock.now()).toISOString());
    resender = restarted(undefined);
    shown = [];
  });
  afterEach(async () => {
    await sim.close();
    await platform.close();
    await log.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** The report resender of a kiosk started anew, asking `terminal` about earlier attempts. */
  const restarted = (terminal: BaseProvider | undefined) =>
    currentRuntime().own(
      new PaymentReportResender({
        clock,
        reports: () => reports,
        channelPay: () => channelPay,
        stepRunning: () => false,
        terminalFor: () => terminal,
      }),
    );

  const feedback: ScreenFeedback = {
    showLoading: () => shown.push('loading'),
    closeLoading: () => shown.push('loaded'),
    showNetErrorToast: (e) => shown.push(`net error ${String(e)}`),
    showToast: (text) => shown.push(`toast ${text}`),
  };

  /** Runs one device step and answers what the callback got (each call recorded). */
  async function pay(provider: BaseProvider, c: ChannelPayCommand, pending: string[] = []) {
    const results: boolean[] = [];
    const service = new ChannelPaymentService(provider, provider, {
      channelPay: () => channelPay,
      printJobs: () => printJobs,
      feedback,
      translate: (k) => `t(${k})`,
      context: () => kioskProviderContext(),
      showPendingPage: (text) => pending.push(text),
      reports: () => reports,
    });
    await service.payment(c, (r) => results.push(r.result === true));
    return results;
  }

  const attempts = async () => (await sim.local?.queryListAsync(ChannelPaymentActivity)) ?? [];
  const outcomes = async () => (await sim.local?.queryListAsync(ChannelPaymentTransaction)) ?? [];
  const jobs = () => addedJobs.added.map((j) => [j.jobKind, j.content]);

  it('asks for the amount with the special charge, prints the tickets and reports the approval', async () => {
    const pending: string[] = [];
    const provider = new ScriptedProvider((r, print) => {
      print(PayTicketType.qrUrl, 'qr://pay/B1');
      print(PayTicketType.sign, 'SIGN HERE');
      print(null, 'CUSTOMER COPY');
      print(null, '');
      return approved(r);
    });
    expect(await pay(provider, command(), pending)).toEqual([true]);

    const [[request, isNew]] = provider.purchases as [[PurchaseRequest, boolean]];
    expect(isNew).toBe(true);
    expect({ ...request }).toEqual({
      amount: 41.2,
      currency: 'AUD',
      txnRef: 'B1',
      surcharge: 0.6,
      tip: 2,
      cashback: 0,
      products: [{ name: 'Goods Payment' }],
    });
    expect(pending).toEqual(['qr://pay/B1']);
    expect(jobs()).toEqual([
      [14, 'SIGN HERE'],
      [13, 'CUSTOMER COPY'],
      [13, 'MERCHANT COPY'],
    ]);
    const [slip, , merchant] = addedJobs.added;
    expect(stringifyJson(slip?.toJson() ?? null)).toBe(
      '{"jobId":null,"invokeType":0,"jobKind":14,"businessNo":null,"businessAttach":"","content":"SIGN HERE",' +
        '"contentType":0,"printAll":0,"isReprint":1,"machineID":"M1","targetMachineId":"M1","printerId":"default",' +
        '"isUnifiedScheduling":0,"copies":1,"opName":"","createAt":null,"printResult":null,"updateAt":null,' +
        '"printMessage":null,"retryTimes":0}',
    );
    expect(merchant?.businessAttach).toBeUndefined();

    const [row] = await attempts();
    expect([row?.status, row?.realAmount, row?.tips, row?.channelTrxId]).toEqual([2, 43.8, 2, 'TX9']);
    const [saved] = await outcomes();
    expect([saved?.payStatus, saved?.isRefund, saved?.transactionAmount, saved?.deptCode, saved?.cardType]).toEqual([
      2,
      false,
      43.8,
      'D1',
      'VISA',
    ]);
  });

  it.each<[string, (r: PurchaseRequest) => PurchaseResponse, boolean, number, string[]]>([
    [
      'a decline is reported with status 3',
      (r) => new PurchaseResponse({ status: 'PayStatus.failed', txnRef: r.txnRef, amount: r.amount }),
      true,
      3,
      [],
    ],
    [
      'a provider that throws ends the step not done',
      () => {
        throw new Error('terminal unreachable');
      },
      false,
      1,
      ['toast terminal unreachable'],
    ],
  ])('%s', async (_name, answer, done, status, toasts) => {
    expect(await pay(new ScriptedProvider(answer), command())).toEqual([done]);
    expect((await attempts())[0]?.status).toBe(status);
    expect(shown).toEqual(toasts);
  });

  it('ends a step whose attempt cannot start as not done, after the toast, without charging', async () => {
    await sim.local?.executeSql({
      sql: "CREATE TRIGGER refuse BEFORE INSERT ON eft_channel_payment_activity BEGIN SELECT RAISE(ABORT, 'store full'); END",
      args: [],
    });
    const provider = new ScriptedProvider(approved);
    expect(await pay(provider, command())).toEqual([false]);
    expect(shown).toEqual(['toast t(start_channel_activity_error)']);
    expect(provider.purchases).toEqual([]);
  });

  it('does not charge again for an attempt already paid', async () => {
    await pay(new ScriptedProvider(approved), command());
    const again = new ScriptedProvider(approved);
    expect(await pay(again, command())).toEqual([true]);
    expect(again.purchases).toEqual([]);
  });

  it('refunds the absolute amount against the paid transaction, booked on this kiosk', async () => {
    await sim.local?.add(
      ChannelPaymentActivity,
      new ChannelPaymentActivity({
        buzTrxID: 'P1',
        deptCode: 'D1',
        orderNo: 'A099',
        channel: 'Tyro',
        status: 2,
        channelTrxId: 'T1',
        amount: 30,
        realAmount: 30,
      }),
    );
    const provider = new ScriptedProvider(
      approved,
      (r) =>
        new RefundResponse({
          status: PayStatus.success,
          txnRef: r.txnRef,
          amount: r.amount,
          refNo: 'RTX',
          responseText: 'REFUNDED',
        }),
    );
    const refund = command({ channel: 'Tyro', posRefId: 'RF1', buzTrxID: 'RF1', payAmount: -12.5, specialCharge: 0 });
    refund.originalBuzTrxID = 'P1';
    expect(await pay(provider, refund)).toEqual([true]);
    const [[request]] = provider.refunds as [[RefundRequest, boolean]];
    expect({ ...request }).toEqual({
      txnRef: 'RF1',
      amount: 12.5,
      surcharge: 0,
      tips: 0,
      originalTxnRef: 'T1',
      originalChannelBalance: 30,
      currency: 'AUD',
    });
    expect(shown).toEqual(['loading', 'loaded']);
    const refunded = (await attempts()).find((a) => a.buzTrxID === 'RF1');
    expect([refunded?.status, refunded?.realAmount]).toEqual([2, -12.5]);
    const [saved] = await outcomes();
    expect([saved?.isRefund, saved?.machineID, saved?.deptCode]).toEqual([true, 'KIOSK-M', 'D1']);
  });

  it.each([
    ['compared as the terminal echoes it', (ref: string) => ref.slice(0, 16).trim(), 2],
    ['compared whole (a terminal that echoes it whole)', undefined, 1],
  ])('pays on a 16-character echo of a longer reference only when it is %s', async (_, echoedReference, status) => {
    const ref = 'B1000000000000000042';
    const provider = Object.assign(
      new ScriptedProvider((r) => approved({ ...r, txnRef: r.txnRef.slice(0, 16) } as PurchaseRequest)),
      echoedReference ? { echoedReference } : {},
    );
    expect(await pay(provider, command({ posRefId: ref, buzTrxID: ref }))).toEqual([status === 2]);
    expect([(await attempts())[0]?.status, (await outcomes()).length]).toEqual([status, status === 2 ? 1 : 0]);
  });

  it('keeps a refund the terminal answers for another reference open, unreported', async () => {
    const provider = new ScriptedProvider(
      approved,
      () => new RefundResponse({ status: PayStatus.success, txnRef: 'RF0', amount: 12.5, responseText: 'REFUNDED' }),
    );
    const refund = command({ channel: 'Tyro', posRefId: 'RF1', buzTrxID: 'RF1', payAmount: -12.5, specialCharge: 0 });
    expect(await pay(provider, refund)).toEqual([false]);
    expect([(await attempts())[0]?.status, await outcomes()]).toEqual([1, []]);
    const kept = await reports.get('RF1');
    expect([kept?.attemptSent, kept?.outcome]).toEqual([true, '']);
    expect(log.consoleLines.some((l) => l.includes('"RF0" is not the outcome of "RF1"'))).toBe(true);
    // Asked at the next start, a terminal's look-up would read the refund as a purchase: staff settle it.
    const lookedUp: string[] = [];
    const terminal = Object.assign(new ScriptedProvider(approved), {
      queryTransaction: async (r: string) => {
        lookedUp.push(r);
        return { found: false as const };
      },
    });
    await restarted(terminal).resend();
    expect([lookedUp, (await reports.get('RF1'))?.outcome, (await attempts())[0]?.status]).toEqual([[], '', 1]);
  });

  it('sends a refused report again and queues the merchant receipt once', async () => {
    channelPay.refusals = 2;
    expect(await pay(new ScriptedProvider(approved), command())).toEqual([true]);
    expect(jobs()).toEqual([[13, 'MERCHANT COPY']]);
    expect(await outcomes()).toHaveLength(1);
    expect(log.consoleLines.some((l) => l.includes('Mark purchase completed status,times:2,error:node busy'))).toBe(
      true,
    );
    expect(shown).toEqual([]);
  });

  it('keeps an approval refused three times in the payment table and sends it until the node takes it', async () => {
    channelPay.refusals = 5;
    expect(await pay(new ScriptedProvider(approved), command())).toEqual([true]);
    expect(shown).toEqual(['toast Mark purchase completed status error:node busy']);
    expect(log.consoleLines.some((l) => l.includes('kept for resending orderNo=A100 buzTrxID=B1'))).toBe(true);
    expect((await attempts())[0]?.status).toBe(1);
    const kept = await reports.get('B1');
    expect([kept?.attemptSent, kept?.outcomeSent, kept?.outcomeRecord?.payStatus]).toEqual([true, false, 2]);

    resender.start(); // refused once more at once, then once 30 s later
    await vi.waitFor(() => expect(channelPay.refusals).toBe(1));
    clock.advance(reportResendIntervalMs);
    await vi.waitFor(() => expect(channelPay.refusals).toBe(0));
    clock.advance(reportResendIntervalMs);
    await vi.waitFor(async () => expect((await reports.get('B1'))?.outcomeSent).toBe(true));
    expect((await attempts())[0]?.status).toBe(2);
    expect(await outcomes()).toHaveLength(1);
  });

  it('ends the step declined when the provider ends the call by its reply time-out, and ignores its late result', async () => {
    const provider = new WaitingProvider({ clock, replyTimeoutMs: 90_000 });
    const step = pay(provider, command());
    await vi.waitFor(() => expect(provider.calls).toHaveLength(1));
    clock.advance(90_000);
    expect(await step).toEqual([true]);
    const [attempt] = await attempts();
    const [outcome] = await outcomes();
    expect([attempt?.status, outcome?.payStatus, outcome?.resultText]).toEqual([3, 3, 'Timeout']);
    expect(provider.calls[0]?.settle(approved(provider.requests[0]!))).toBe(false);
    expect([(await attempts())[0]?.status, (await outcomes()).length]).toEqual([3, 1]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('retries a Linkly purchase cut off by a restart as the same attempt, booking its approval once', async () => {
    const pinPad = await startLinklyPinPad();
    const link = new Map<string, unknown>([
      ['host', '127.0.0.1'],
      ['port', pinPad.port],
    ]);
    try {
      // The PIN pad approves, but the kiosk stops before the reply reaches it.
      pinPad.script({ kind: 'approve', reply: false });
      const before = new LinklyProvider({ clock });
      await before.init(link);
      void pay(before, command({ eftPosType: 4, channel: 'Linkly' }));
      await pinPad.peer.waitFor((e) => e.kind === 'received');
      before.dispose();
      SocketProvider.instance.destroy();
      // The restarted kiosk's socket client is a new one: no address, no hooks yet.
      SocketProvider.instance.host = '';

      const after = new LinklyProvider({ clock });
      await after.init(link);
      expect(await pay(after, command({ eftPosType: 4, channel: 'Linkly' }))).toEqual([true]);
      expect(pinPad.requests.map((r) => r.charAt(5))).toEqual(['M', 'N']);
      expect(pinPad.transactions).toHaveLength(1);
      const rows = await attempts();
      expect(rows.map((r) => r.status)).toEqual([2]);
      expect((await outcomes()).map((o) => [o.payStatus, o.transactionAmount])).toEqual([[2, 41.2]]);
      after.dispose();
    } finally {
      SocketProvider.instance.dispose();
      await pinPad.close();
    }
  });

  it('reports a decline refused three times later, then keeps nothing of it', async () => {
    channelPay.refusals = 3;
    const declined = (r: PurchaseRequest) => new PurchaseResponse({ status: 'PayStatus.failed', txnRef: r.txnRef });
    expect(await pay(new ScriptedProvider(declined), command())).toEqual([true]);
    expect((await reports.get('B1'))?.outcomeRecord?.payStatus).toBe(3);
    await resender.resend();
    expect(await reports.list()).toEqual([]);
    expect((await attempts())[0]?.status).toBe(3);
  });

  describe('an attempt a stop cut off before the terminal answered', () => {
    /** The attempt as an earlier run left it: on the node and in the table, without an outcome. */
    async function leftByEarlierRun(): Promise<PaymentReportResender> {
      expect((await channelPay.startChannelPayActivity(command())).isSuccess).toBe(true);
      await reports.saveAttempt(command());
      await reports.attemptAccepted('B1', false);
      return resender;
    }
    const withLookup = (lookup: () => Promise<TransactionLookup>): BaseProvider =>
      Object.assign(new ScriptedProvider(approved), { queryTransaction: lookup });

    it.each([
      [
        'approved',
        async () => ({
          found: true as const,
          response: approved({ txnRef: 'B1', amount: 40, surcharge: 0, tip: 0 } as PurchaseRequest),
        }),
        2,
      ],
      ['unknown to the terminal', async () => ({ found: false as const }), 3],
    ])('is settled by the terminal as %s and reported, never charged', async (_, lookup, status) => {
      await leftByEarlierRun();
      const terminal = withLookup(lookup);
      await restarted(terminal).resend();
      expect((terminal as ScriptedProvider).purchases).toEqual([]);
      expect((await attempts())[0]?.status).toBe(status);
      expect((await outcomes()).map((o) => o.payStatus)).toEqual([status]);
      // A paid one waits for its booking; a failed one is done.
      expect((await reports.list()).map((r) => r.outcomeSent)).toEqual(status === 2 ? [true] : []);
    });

    it('waits for a terminal that cannot be reached, and stays open where the terminal cannot be asked', async () => {
      await leftByEarlierRun();
      let reachable = false;
      const terminal = withLookup(async () => {
        if (!reachable) throw new Error('Connect Failed');
        return { found: false };
      });
      const again = restarted(terminal);
      await again.resend();
      expect([(await reports.get('B1'))?.outcome, (await attempts())[0]?.status]).toEqual(['', 1]);
      reachable = true;
      await again.resend();
      expect(await reports.list()).toEqual([]);

      await reports.saveAttempt(command({ posRefId: 'B2', buzTrxID: 'B2' }));
      await restarted(new ScriptedProvider(approved)).resend();
      expect((await reports.get('B2'))?.outcome).toBe('');
      expect(
        log.consoleLines.some((l) => l.includes('cannot be asked of its terminal, left open orderNo=A100 buzTrxID=B2')),
      ).toBe(true);
    });

    it('is left to its step in the run that made it', async () => {
      await leftByEarlierRun();
      const terminal = withLookup(async () => ({ found: false }));
      const running = restarted(terminal);
      await running.resend();
      await reports.saveAttempt(command({ posRefId: 'B3', buzTrxID: 'B3' }));
      await running.resend();
      expect((await reports.get('B3'))?.outcome).toBe('');
    });

    it.each([
      ['the guest cancelled', 'Cancelled'],
      ['the link dropped', 'The PINpad link ended'],
    ])(
      'stays open when the step ended without the terminal outcome (%s), and is booked once the terminal says it charged',
      async (_, reason) => {
        // The terminal charged, but the kiosk stopped listening before its reply.
        const terminal = Object.assign(new ScriptedProvider((r) => PurchaseResponse.failed(r, reason)), {
          queryTransaction: async () => ({
            found: true as const,
            response: approved({ txnRef: 'B1', amount: 40, surcharge: 0, tip: 0 } as PurchaseRequest),
          }),
        });
        expect(await pay(terminal, command())).toEqual([false]);
        // The payment step, once over, drops what it left only when nothing could be charged.
        await reports.dropUncharged('B1');
        expect([(await reports.get('B1'))?.outcome, (await outcomes()).length]).toEqual(['', 0]);
        await restarted(terminal).resend();
        expect(terminal.purchases).toHaveLength(1);
        expect((await outcomes()).map((o) => o.payStatus)).toEqual([2]);
      },
    );

    it('stays open when a retry under its reference fails before the vendor names it, and is booked once asked', async () => {
      // The first try may have charged; the retry got no token and so named no transaction.
      const unnamed = new PurchaseResponse({ success: false, status: 'failed', responseCode: 'failed', txnRef: '' });
      const wallet = Object.assign(new ScriptedProvider(() => unnamed), {
        queryTransaction: async () => ({
          found: true as const,
          response: approved({ txnRef: 'B1', amount: 40, surcharge: 0, tip: 0 } as PurchaseRequest),
        }),
      });
      await leftByEarlierRun();
      expect(await pay(wallet, command())).toEqual([false]);
      await reports.dropUncharged('B1');
      expect([(await reports.get('B1'))?.outcome, (await outcomes()).length]).toEqual(['', 0]);
      await restarted(wallet).resend();
      expect((await outcomes()).map((o) => o.payStatus)).toEqual([2]);
    });
  });

  it('keeps an attempt the node refuses as already paid, charging nothing, so that its booking is sent', async () => {
    const paidAlready = new RefusingStart({ clock });
    paidAlready.message = 'The channel payment B1 is already paid';
    const provider = new ScriptedProvider(approved);
    const service = new ChannelPaymentService(provider, provider, {
      channelPay: () => paidAlready,
      printJobs: () => printJobs,
      feedback,
      context: () => kioskProviderContext(),
      reports: () => reports,
    });
    await service.payment(command(), () => undefined);
    expect(provider.purchases).toEqual([]);
    const kept = await reports.get('B1');
    expect([kept?.attemptSent, kept?.paid, kept?.complete]).toEqual([true, true, false]);
  });

  it('keeps nothing of a step the node refused to start, and the attempt and outcome until the node takes them', async () => {
    const busy = new RefusingStart({ clock });
    const provider = new ScriptedProvider(approved);
    const service = new ChannelPaymentService(provider, provider, {
      channelPay: () => busy,
      printJobs: () => printJobs,
      feedback,
      context: () => kioskProviderContext(),
      reports: () => reports,
    });
    const results: boolean[] = [];
    await service.payment(command(), (r) => results.push(r.result === true));
    expect([results, await reports.list()]).toEqual([[false], []]);
    expect(provider.purchases).toEqual([]);
    // Accepted: the row holds the attempt as sent and, once the node has it, the outcome.
    expect(await pay(provider, command())).toEqual([true]);
    const kept = await reports.get('B1');
    expect([kept?.attemptCommand?.posRefId, kept?.attemptSent, kept?.outcomeSent]).toEqual(['B1', true, true]);
  });
});

describe("a terminal's response that is not the attempt's own, on the card road to the node", () => {
  let dir: string;
  let platform: NodePlatform;
  let sim: StoreSim;
  let log: CapturedLog;

  beforeEach(async () => {
    dir = await makeTempDir('foreign-reference-');
    log = captureLog(new FakeClock(Date.UTC(2026, 5, 1, 10)));
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    sim = await startCardSaleStore(path.join(dir, 'store'));
  });
  afterEach(async () => {
    await sim.close();
    await platform.close();
    await log.close();
    await rm(dir, { recursive: true, force: true });
  });

  const card = new PaymentEntity({ id: 'CARD', code: 'card', payment: 'Card', kind: 0, linkToDevice: 1 });
  const other = 'X0000000000000007';
  const withRef = (r: PurchaseRequest, txnRef: string) => ({ ...r, txnRef }) as PurchaseRequest;
  const declined = (r: PurchaseRequest) =>
    new PurchaseResponse({ status: PayStatus.failed, txnRef: r.txnRef, amount: r.amount, responseText: 'DECLINED' });

  /**
   * The guest pays order O1 on a terminal that answers the purchase with `answer`; a restarted
   * kiosk's resender then asks it about the attempt, answered by `lookUp` in turn.
   */
  async function saleAnsweredBy(answer: (r: PurchaseRequest) => PurchaseResponse) {
    const toasts: string[] = [];
    let lookUp: (r: PurchaseRequest) => TransactionLookup = () => ({ found: false });
    const terminal = Object.assign(new ScriptedProvider(answer), {
      queryTransaction: async (_: string, r: PurchaseRequest) => lookUp(r),
    });
    const kiosk = saleKiosk(
      { nodeUrl: sim.url, context: guestScreen(), toast: (t) => toasts.push(t) },
      card,
      terminal,
      (eftpos) => {
        eftpos.eftposType = 4;
        eftpos.eftposProvider = terminal;
      },
    );
    const result = await kiosk.pay();
    const [[request]] = terminal.purchases as [[PurchaseRequest, boolean]];
    return {
      result,
      toasts,
      ref: request.txnRef,
      /** Restarts the kiosk with the terminal looking the attempt up as `answers`; what the table holds after. */
      restart: async (answers: (r: PurchaseRequest) => TransactionLookup) => {
        lookUp = answers;
        return (await kiosk.recover()).map((row) => [row.posRefId, row.outcome]);
      },
    };
  }

  /** What the node holds of order O1: attempt statuses, paid outcomes, intents, whether the order is paid. */
  const node = async () => {
    const { attempts, outcomes, intents, order } = await nodeLedger(sim);
    return [
      attempts.map((a) => a.status),
      outcomes.filter((o) => o.payStatus === 2).length,
      intents.length,
      order?.ePaymentStatus === 1,
    ];
  };
  const unpaid = [[1], 0, 0, false];
  const paidOnce = [[2], 1, 1, true];

  it.each<[string, (r: PurchaseRequest) => PurchaseResponse]>([
    ["an approval of another reference's charge", (r) => approved(withRef(r, other))],
    ['an approval naming no reference', (r) => approved(withRef(r, ''))],
    ["a decline of another reference's charge", (r) => declined(withRef(r, other))],
  ])(
    '%s leaves the attempt kept and the order unpaid, through the resender, until the terminal answers for its own',
    async (_, answer) => {
      const sale = await saleAnsweredBy(answer);
      expect(sale.result.kind).not.toBe('success');
      expect(sale.toasts.filter((t) => /APPROVED/.test(t))).toEqual([]);
      expect(await node()).toEqual(unpaid);
      expect((await PaymentReportStore.instance.list()).map((r) => [r.posRefId, r.attemptSent, r.outcome])).toEqual([
        [sale.ref, true, ''],
      ]);
      expect(log.consoleLines.some((l) => l.includes(`is not the outcome of "${sale.ref}"`))).toBe(true);

      // The terminal's look-up answers for another reference: the attempt stays as it was.
      expect(await sale.restart((r) => ({ found: true, response: approved(withRef(r, other)) }))).toEqual([
        [sale.ref, ''],
      ]);
      expect(await node()).toEqual(unpaid);
      // Its own answer settles it.
      expect(await sale.restart((r) => ({ found: true, response: approved(r) }))).toEqual([]);
      expect(await node()).toEqual(paidOnce);
    },
  );

  it('sends neither a kept outcome for another reference nor its booking, until the terminal answers for its own', async () => {
    const sale = await saleAnsweredBy((r) => approved(withRef(r, other)));
    // As a kiosk that took the response over uncompared kept it.
    const reports = PaymentReportStore.instance;
    const [row] = await reports.list();
    const attempt = row!.attemptCommand!;
    await reports.saveOutcome(
      sale.ref,
      assembleOutcome(attempt, approved(withRef(purchaseRequestOf(attempt, 0), other))),
    );

    const unreachable = () => {
      throw new Error('Connect Failed');
    };
    expect((await sale.restart(unreachable)).map(([ref]) => ref)).toEqual([sale.ref]);
    expect(await node()).toEqual(unpaid);
    expect(
      log.consoleLines.some((l) => l.includes(`the kept outcome for the reference "${other}" is not the outcome of`)),
    ).toBe(true);
    expect(await sale.restart((r) => ({ found: true, response: approved(r) }))).toEqual([]);
    expect(await node()).toEqual(paidOnce);
  });
});
