import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import {
  exactSum,
  ChannelPayCommand,
  ChannelPayQuery,
  ChannelPayStatus,
  eftPosChannelName,
  paymentChannelName,
  PaymentLink,
  type ArPayActivityBrief,
  type PaymentStatusDTO,
} from '@kiosk/plugin_infrastructure/records';
import {
  ChannelPayDataService,
  channelPayServiceName,
  DataServiceManager,
} from '@kiosk/plugin_infrastructure/data_road';
import { logD, logE, logI } from '@kiosk/plugin_infrastructure/log';
import { infraOptions } from '@kiosk/plugin_infrastructure/startup';
import {
  PluginPayment,
  Vendor,
  type BaseProvider,
  type ProviderContext,
  type PurchaseRequest,
  type PurchaseResponse,
} from '@kiosk/plugin_payment';
import type { TranslationKey } from '../../app/i18n';
import { ApiType, AppConfig } from '../../config/app_config';
import { ClosePageEvent } from '../../component/close_page_event';
import { goForResult, hasNavigator } from '../../routes/navigation';
import { kioskPreferenceKeys, StorageUtil } from '../../utils/storage_util';
import { EventBusUtil } from '../event_bus_util';
import { screenFeedback, type ScreenFeedback } from '../screen_feedback';
import { ChannelPaymentService, type PaymentCenterService } from './channel_payment_service';
import { kioskProviderContext } from './kiosk_provider_context';
import {
  PayChannelCancelled,
  PayChannelFailure,
  PayChannelSuccess,
  payCorrelationTag,
  type PayChannelResult,
} from './pay_results';
import { PaymentKind, type PaymentEntity } from './payment_entity';
import type { PaymentViewModel } from './payment_view_model';

/** Terminal types whose card payments run on the device through the payment plug-in. */
export const deviceTerminalTypes: readonly number[] = [4, 6, 7, 9, 10, 11];

/** The plug-in vendor of each terminal type the plug-in drives. */
const vendorsByType: ReadonlyMap<number, Vendor> = new Map([
  [4, Vendor.linkly],
  [6, Vendor.worldline],
  [7, Vendor.fiserv],
  [8, Vendor.stripe],
  [9, Vendor.spi],
  [10, Vendor.smartpay],
  [11, Vendor.adyen],
]);

/** A terminal's link is checked this long after its provider is made, off the start-up path. */
export const providerConnectDelayMs = 3_000;

/** Raised for a terminal type that has no plug-in vendor. */
export class VendorNotImplementedError extends Error {
  constructor(readonly eftposType: number) {
    super(`EFTPOS type ${eftposType} is not implemented`);
    this.name = 'VendorNotImplementedError';
  }
}

/** The fallback status poll. */
export const statusPollIntervalMs = 3_000;

/** How long a payment's status is waited for before the step ends unpaid. @default 180 s */
export const defaultStatusWaitMs = 180_000;

/** The arguments of the web page screen that shows the cloud payment page. */
export interface WeblinkArguments {
  toPayAmount: number;
  title: string;
  url: string;
}

/** The SOAP cash box: calls back once with the amount it took, 0 when it took nothing. */
export interface CashBoxProvider {
  /** @throws Error when no screen is up to show the cash box's own screen. */
  purchase(request: PurchaseRequest, onResult: (amountTaken: number) => void, context?: ProviderContext): void;
}

/** The plug-in's cash box provider behind the checkout's cash-box port. */
export const pluginCashBox: CashBoxProvider = {
  purchase(request, onResult, context) {
    if (!context) throw new Error('no screen is up for the cash box');
    void PluginPayment.init(Vendor.glory).purchase(request, (deposit) => onResult(deposit), context);
  },
};

/**
 * The REST cash device: shows its own screen in `context` and calls back once with its
 * purchase answer, paid or not. @throws Error when the purchase could not start.
 */
export interface CashDeviceProvider {
  purchase(
    request: PurchaseRequest,
    onResult: (response: PurchaseResponse) => void,
    context: ProviderContext,
  ): Promise<void>;
}

/** What the channel payment uses of the payment service (the two call into each other). */
export interface EftposPaymentPort {
  readonly viewModel: PaymentViewModel;
  addPayment(
    amount: number,
    method: PaymentEntity,
    surcharge: number,
    tips: number,
    cashOut: number,
    handNumber: string | undefined,
    specialCharge: number,
  ): ArPayActivityBrief;
  getActivityUqId(): string;
}

/** What the EFTPOS service uses of the rest of the kiosk. */
export interface EftposServiceDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the registered "channel-pay-proxy-actions" service */
  channelPay: () => ChannelPayDataService;
  /** @default the UI kit's overlay feedback */
  feedback: ScreenFeedback;
  /** @default the key itself */
  translate: (key: TranslationKey) => string;
  /** The open screen's context; none when no screen is up. @default a context while a router is bound */
  context: () => ProviderContext | undefined;
  /** Opens "/WeblinkPage" and resolves when it closes. @default the route table's `goForResult` */
  openWeblinkPage: (args: WeblinkArguments) => Promise<void>;
  /** The device road's channel payment service for this payment's providers. */
  channelPaymentService: (qr: BaseProvider | undefined, card: BaseProvider | undefined) => PaymentCenterService;
  /** The cloud API base URL. @default the infrastructure options' */
  cloudBaseUrl: () => string;
  /** The operator user code. @default "system" */
  operatorUserCode: () => string;
  /** @default the infrastructure options' */
  machineId: () => string | undefined;
  /** @default the infrastructure options' */
  deptCode: () => string | undefined;
  /** How long a started payment's status is waited for, in ms. @default 180 s */
  statusWaitMs: () => number;
  /** The kiosk's preferences. @default the runtime's `StorageUtil` */
  storage: () => StorageUtil;
  /** The payment plug-in's provider of a vendor. @default `PluginPayment.init` */
  pluginProvider: (vendor: Vendor, context: ProviderContext | undefined) => BaseProvider;
  /** The QR and wallet provider. @default the plug-in's RerAde provider */
  qrProvider: () => BaseProvider | undefined;
  /** The build's API type: 0 release, 1 staging, 2 or more test. @default the app config's */
  apiTypeIndex: () => number;
  /** The SOAP cash box. @default the plug-in's provider */
  cashBox: () => CashBoxProvider;
}

/** A one-shot result: the first `emit` wins, later ones are dropped. */
class OneShot {
  private done = false;
  private resolve!: (r: PayChannelResult) => void;
  readonly promise = new Promise<PayChannelResult>((r) => (this.resolve = r));
  get isDone(): boolean {
    return this.done;
  }
  emit = (result: PayChannelResult): void => {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
  };
}

/** How one status list is judged as a whole. */
type Verdict = 'paid' | 'notPaid' | 'pending';

/** What a status query needs of the payment it looks up. */
interface QueryPlan {
  readonly channel: string;
  readonly isFromCloud: boolean;
  readonly tag: string;
  /** The id of the activity the kiosk knows. */
  readonly matchId: string;
  /** The id to look up. */
  readonly lookUpId: string;
  readonly isNewRequest: boolean;
  readonly link: number;
  readonly emit: (r: PayChannelResult) => void;
  readonly activity: ArPayActivityBrief;
}

/**
 * One payment of the current order through its channel: none needed (cash, no link), the
 * cloud payment page in the web page screen, or a device provider through the channel
 * payment service; then the payment's status decides the result, reported exactly once.
 * A started payment whose status stays open is polled every 3 s up to a bound, then ends
 * unpaid; the attempt stays started so the store can reconcile it.
 */
export class EftposService {
  private static readonly slot = runtimeSlot('eftpos service', () => new EftposService());

  static get instance(): EftposService {
    return currentRuntime().get(EftposService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: EftposService | undefined): void {
    currentRuntime().put(EftposService.slot, service);
  }

  qrProvider: BaseProvider | undefined = undefined;
  eftposProvider: BaseProvider | undefined = undefined;
  eftposBackupProvider: BaseProvider | undefined = undefined;
  eftposType = 0;
  eftposType2 = 0;
  useBackupTerminal = false;
  cashDeviceEnabled = false;
  cashDeviceProvider: CashDeviceProvider | undefined = undefined;
  cashBoxEnabled = false;
  cashBoxProvider: CashBoxProvider | undefined = undefined;
  awaitingChannel = false;

  /** Set by the payment service, which owns the view model (`PaymentService` installs itself). */
  payment: EftposPaymentPort | undefined = undefined;

  private readonly deps: EftposServiceDeps;
  private pollTimer: Disposable | undefined;

  constructor(deps: Partial<EftposServiceDeps> = {}) {
    this.deps = {
      clock: currentRuntime().clock,
      channelPay: registeredChannelPay,
      feedback: screenFeedback,
      translate: (k) => k,
      // The providers show their own dialogs and pages only while a screen is up.
      context: () => (hasNavigator() ? kioskProviderContext() : undefined),
      openWeblinkPage: async (args) => {
        await goForResult('weblinkPage', undefined, { arguments: args });
      },
      channelPaymentService: (qr, card) =>
        new ChannelPaymentService(qr ?? missingProvider('QR'), card ?? missingProvider('card'), {
          context: () => this.deps.context(),
          translate: this.deps.translate,
          feedback: this.deps.feedback,
        }),
      cloudBaseUrl: () => infraOptions().cloudApiBaseUrl,
      operatorUserCode: () => 'system',
      machineId: () => infraOptions().deviceSettings.machineId,
      deptCode: () => infraOptions().deptCode,
      statusWaitMs: () => defaultStatusWaitMs,
      storage: () => StorageUtil.instance,
      pluginProvider: (vendor, context) => PluginPayment.init(vendor, { context }),
      qrProvider: () => this.deps.pluginProvider(Vendor.rerAde, this.deps.context()),
      apiTypeIndex: () => ApiType.indexOf(AppConfig.apiType),
      cashBox: () => pluginCashBox,
      ...deps,
    };
  }

  /** The open screen's context for a provider's own screens; none when no screen is up. */
  screenContext(): ProviderContext | undefined {
    return this.deps.context();
  }

  /** The plug-in vendor of a terminal type. @throws VendorNotImplementedError for a type without one. */
  getVendor(type: number): Vendor {
    const vendor = vendorsByType.get(type);
    if (vendor === undefined) throw new VendorNotImplementedError(type);
    return vendor;
  }

  /** The screen context the providers show their dialogs in; none while no screen is up. */
  providerContext(): ProviderContext | undefined {
    return this.deps.context();
  }

  /** The plug-in's cash device provider, in the callback form the checkout calls. */
  getCashDeviceProvider(): CashDeviceProvider {
    const provider = this.deps.pluginProvider(Vendor.consilion, undefined);
    return {
      purchase: (request, onResult, context) => {
        if (!provider.purchase) throw new Error('the cash device provider has no purchase');
        return provider.purchase(request, onResult, context);
      },
    };
  }

  /** The providers' environment of this build: "prod", "grey" or "dev". */
  getEnv(): 'prod' | 'grey' | 'dev' {
    const index = this.deps.apiTypeIndex();
    return index <= 0 ? 'prod' : index === 1 ? 'grey' : 'dev';
  }

  /**
   * Reads the cash-device switches and the main and backup terminal types from the
   * preferences, then sets up the providers without waiting for them.
   */
  async initData(): Promise<void> {
    const storage = this.deps.storage();
    this.cashBoxEnabled = (await storage.sp_getString(kioskPreferenceKeys.doviCashBoxEnable)) === 'true';
    if (this.cashBoxEnabled) this.cashBoxProvider ??= this.deps.cashBox();
    this.cashDeviceEnabled = (await storage.sp_getString(kioskPreferenceKeys.consillionCashBoxEnable)) === 'true';
    if (this.cashDeviceEnabled) {
      try {
        this.cashDeviceProvider = this.getCashDeviceProvider();
      } catch (e) {
        logE(`[EFTPOS] the cash device provider failed: ${messageOf(e)}`);
      }
    }
    this.eftposType = (await storage.sp_getInt(kioskPreferenceKeys.eftposType)) ?? 0;
    this.eftposType2 = (await storage.sp_getInt(kioskPreferenceKeys.eftposType2)) ?? 0;
    void this.initEFTPOSProvider();
  }

  /**
   * The QR provider, then a provider for the main and the backup terminal where their type
   * is one the plug-in drives. An error is logged and ends its step; what was made stays.
   */
  async initEFTPOSProvider(): Promise<void> {
    try {
      this.qrProvider = this.deps.qrProvider();
    } catch (e) {
      // The card terminals do not depend on the wallet provider.
      logD(`[EFTPOS] the QR provider failed: ${messageOf(e)}`);
    }
    try {
      if (deviceTerminalTypes.includes(this.eftposType)) {
        this.eftposProvider = this.getEFTPOSProvider(this.getVendor(this.eftposType));
      }
      if (deviceTerminalTypes.includes(this.eftposType2)) {
        this.eftposBackupProvider = this.getEFTPOSProvider(this.getVendor(this.eftposType2));
      }
    } catch (e) {
      logD(`[EFTPOS] initEFTPOSProvider failed: ${messageOf(e)}`);
    }
  }

  /**
   * The plug-in's provider of `vendor` on the open screen's context; Adyen gets this
   * build's environment. Its link is checked 3 s later, nobody waiting: a failed check
   * leaves it in place.
   */
  getEFTPOSProvider(vendor: Vendor): BaseProvider {
    const provider = this.deps.pluginProvider(vendor, this.deps.context());
    if (vendor === Vendor.adyen) {
      void provider
        .init?.(new Map([['env', this.getEnv()]]))
        .catch((e: unknown) => logE(`[EFTPOS] ${vendor} init failed: ${messageOf(e)}`));
    }
    const timer = this.deps.clock.after(providerConnectDelayMs, () => {
      this.connectTimers.delete(timer);
      void (provider.connect?.() ?? Promise.resolve(true)).catch((e: unknown) =>
        logE(`[EFTPOS] ${vendor} connect failed: ${messageOf(e)}`),
      );
    });
    this.connectTimers.add(timer);
    return provider;
  }

  private readonly connectTimers = new Set<Disposable>();

  /** Cancels the link checks not yet run and a running status poll. */
  dispose(): void {
    for (const t of this.connectTimers) t.dispose();
    this.connectTimers.clear();
    this.stopPolling();
  }

  /** Whether a status poll is running (tests and the support log). */
  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  /** The provider of the current payment's terminal. @throws Error when it is not set up. */
  getEFTProvider(): BaseProvider {
    const provider = this.useBackupTerminal ? this.eftposBackupProvider : this.eftposProvider;
    if (!provider) throw new Error(`the ${this.useBackupTerminal ? 'backup ' : ''}card terminal is not set up`);
    return provider;
  }

  /**
   * Whether a payment by `method` runs on a device through the payment plug-in (the road
   * whose attempts, outcomes and bookings the payment table keeps): not cash, not a method
   * without a link, and not a card terminal that pays on the cloud's page.
   */
  runsOnDevice(method: PaymentEntity | undefined): boolean {
    if (!method || method.kind === PaymentKind.cash) return false;
    const link = method.linkToDevice ?? 0;
    if (link === PaymentLink.none) return false;
    if (link !== PaymentLink.eftpos && link !== PaymentLink.backupEftpos) return true;
    return deviceTerminalTypes.includes(link === PaymentLink.backupEftpos ? this.eftposType2 : this.eftposType);
  }

  /** Takes one payment through its channel; completes with exactly one result. */
  async channelPayAsync(method: PaymentEntity | undefined, activity: ArPayActivityBrief): Promise<PayChannelResult> {
    const result = new OneShot();
    try {
      await this._channelPayCore(method, result.emit, activity);
    } catch (e) {
      logE('[EFTPOS] channelPayAsync error', e);
      result.emit(new PayChannelFailure('channelPayAsync error', e));
    }
    return result.promise;
  }

  private get viewModel(): PaymentViewModel {
    if (!this.payment) throw new Error('the payment service is not set up');
    return this.payment.viewModel;
  }

  private get orderNo(): string | undefined {
    return this.payment?.viewModel.clientEntityMainID;
  }

  async _channelPayCore(
    method: PaymentEntity | undefined,
    emit: (r: PayChannelResult) => void,
    activity: ArPayActivityBrief,
  ): Promise<void> {
    const tag = payCorrelationTag(activity.buzTrxID, this.orderNo);
    if (!method) {
      logI(`[EFTPOS] _channelPayCore no entity, ${tag}`);
      emit(new PayChannelFailure('No payment method selected'));
      return;
    }
    const link = method.linkToDevice ?? 0;
    if (method.kind === PaymentKind.cash || link === PaymentLink.none) {
      emit(new PayChannelSuccess(activity));
      return;
    }
    this.useBackupTerminal = link === PaymentLink.backupEftpos;
    const cardLink = link === PaymentLink.eftpos || link === PaymentLink.backupEftpos;
    const type = cardLink ? (this.useBackupTerminal ? this.eftposType2 : this.eftposType) : 0;
    const channel = type !== 0 ? eftPosChannelName(type) : paymentChannelName(link, 0, 0);
    const command = this.buildCommand(channel, activity, link, type);
    if (!this.deps.context()) {
      emit(new PayChannelFailure('No screen context is available for the channel payment'));
      return;
    }
    if (cardLink && !deviceTerminalTypes.includes(type)) {
      logI(`[EFTPOS] channelPay using cloudChannelPay, orderNo=${this.orderNo}, channel=${channel}`);
      await this._channelPayViaCloudWeb(command, activity, channel, tag, emit);
      return;
    }
    if (cardLink) logI(`[EFTPOS] channelPay using localChannelPay, orderNo=${this.orderNo}, channel=${channel}`);
    else command.eftPosType = 0;
    await this._channelPayViaLocalPlugin(command, activity, channel, tag, emit);
  }

  private buildCommand(channel: string, a: ArPayActivityBrief, link: number, type: number): ChannelPayCommand {
    const vm = this.viewModel;
    return new ChannelPayCommand({
      channel,
      orderNo: vm.clientEntityMainID,
      posRefId: a.buzTrxID,
      buzTrxID: a.buzTrxID,
      linkToDevice: link,
      deptCode: this.deps.deptCode(),
      eftPosType: type,
      sessionID: vm.clientIntentId,
      orderVersion: vm.getOrderVersion(),
      machineID: this.deps.machineId(),
      // The special charge is priced into the purchase by the device road, not here.
      amount: exactSum([a.payAmount, a.surcharge, a.tips]),
      payAmount: a.payAmount,
      surcharge: a.surcharge,
      tips: a.tips,
      specialCharge: a.specialCharge,
      cashOut: a.changeAmount ?? 0,
    });
  }

  async _channelPayViaCloudWeb(
    command: ChannelPayCommand,
    activity: ArPayActivityBrief,
    channel: string,
    tag: string,
    emit: (r: PayChannelResult) => void,
  ): Promise<void> {
    const { feedback } = this.deps;
    feedback.showLoading();
    this.awaitingChannel = true;
    try {
      const answer = await this.deps.channelPay().cloudChannelPayAsync(command);
      if (!answer.isSuccess) {
        feedback.showToast(answer.message);
        logE(`[EFTPOS] cloudChannelPay refused ${tag}: ${answer.message}`);
        emit(new PayChannelFailure(answer.message));
        return;
      }
      const resp = answer.data;
      feedback.closeLoading();
      const url = `${this.deps.cloudBaseUrl()}/${resp?.redirectUrl ?? ''}&userCode=${encodeURIComponent(this.deps.operatorUserCode())}`;
      await this.deps.openWeblinkPage({
        toPayAmount: activity.payAmount,
        title: this.deps.translate('payment.eftpos_purchase'),
        url,
      });
      this.awaitingChannel = false;
      if (!activity.buzTrxID) {
        emit(new PayChannelFailure('Missing buzTrxID for cloud channel'));
        return;
      }
      await this._channelPayQueryAfterDevice({
        channel,
        isFromCloud: true,
        tag,
        matchId: command.buzTrxID ?? '',
        lookUpId: resp?.buzTrxID || (command.buzTrxID ?? ''),
        isNewRequest: resp?.isNewRequest === true,
        link: command.linkToDevice ?? 0,
        emit,
        activity,
      });
    } catch (e) {
      this.awaitingChannel = false;
      logE(`=======cloudChannelPay error====== ${tag} msg: ${messageOf(e)}`, e);
      emit(new PayChannelFailure('cloudChannelPay error', e));
    } finally {
      if (!this.isPolling) feedback.closeLoading();
    }
  }

  async _channelPayViaLocalPlugin(
    command: ChannelPayCommand,
    activity: ArPayActivityBrief,
    channel: string,
    tag: string,
    emit: (r: PayChannelResult) => void,
  ): Promise<void> {
    this.awaitingChannel = true;
    const link = command.linkToDevice ?? 0;
    try {
      const qr = link === PaymentLink.supay ? required(this.qrProvider, 'the QR provider') : undefined;
      const card = link === PaymentLink.supay ? undefined : this.getEFTProvider();
      let outcome: boolean | undefined;
      await this.deps.channelPaymentService(qr, card).payment(command, (r) => {
        outcome ??= r.result === true;
      });
      this.awaitingChannel = false;
      logI(
        `======Payment issue log=======PaymentController====== channelPay callback clientEntityMainID:${this.orderNo}, buzTrxID:${command.posRefId}, result:${String(outcome ?? false)}`,
      );
      // The waiting page has no button of its own: it goes whatever the wallet's outcome.
      if (link === PaymentLink.supay) EventBusUtil.fire(new ClosePageEvent('PaymentPendingWidget'));
      if (outcome !== true) {
        emit(new PayChannelCancelled('Channel payment declined'));
        return;
      }
      if (!command.posRefId) {
        emit(new PayChannelFailure('Missing posRefId after channel payment'));
        return;
      }
      await this._channelPayQueryAfterDevice({
        channel,
        isFromCloud: false,
        tag,
        matchId: command.posRefId,
        lookUpId: command.posRefId,
        isNewRequest: command.isNewRequest,
        link,
        emit,
        activity,
      });
    } catch (e) {
      this.awaitingChannel = false;
      logE(`=======localChannelPay error====== ${tag} msg: ${messageOf(e)}`, e);
      emit(new PayChannelFailure('localChannelPay error', e));
    } finally {
      if (!this.isPolling) this.deps.feedback.closeLoading();
    }
  }

  /**
   * Asks for the payment's status once; when that leaves the payment open (only started
   * attempts, a failed answer, an error), polls every 3 s until it is decided or the wait
   * bound passes, then ends it unpaid. The poll's timer is freed on every way out.
   */
  async _channelPayQueryAfterDevice(plan: QueryPlan): Promise<void> {
    const { feedback, clock } = this.deps;
    feedback.showLoading();
    const deadline = clock.now() + this.deps.statusWaitMs();
    let verdict: Verdict;
    let afterError = false;
    try {
      verdict = await this.queryEftPosPaymentResult(plan);
    } catch (e) {
      logE(`[EFTPOS] queryChannelPayResult catch ${plan.tag}: ${messageOf(e)}`);
      verdict = 'pending';
      afterError = true;
    }
    if (this.settle(plan, verdict, afterError)) {
      feedback.closeLoading();
      return;
    }
    this.queryEftPosPayResultTimer(plan, deadline, afterError);
  }

  /** Reports a decided verdict; false while the payment stays open. */
  private settle(plan: QueryPlan, verdict: Verdict, afterError: boolean): boolean {
    if (verdict === 'paid') {
      this.invokePaymentResultCallbackOnce(plan, true);
      return true;
    }
    // After a failed query a not-paid answer may only mean the attempt is not recorded yet.
    if (verdict === 'notPaid' && !afterError) {
      this.invokePaymentResultCallbackOnce(plan, false);
      return true;
    }
    return false;
  }

  /** The fallback poll: every 3 s until the payment is decided or `deadline` passes. */
  queryEftPosPayResultTimer(plan: QueryPlan, deadline: number, afterError: boolean): void {
    this.stopPolling();
    let busy = false;
    const stop = () => {
      this.stopPolling();
      this.deps.feedback.closeLoading();
    };
    this.pollTimer = this.deps.clock.every(statusPollIntervalMs, () => {
      if (busy) return;
      if (this.deps.clock.now() >= deadline) {
        logI(`stopTimer=${this.deps.clock.now()}`);
        stop();
        logI(`[EFTPOS] status wait ended without a result ${plan.tag}`);
        this.invokePaymentResultCallbackOnce(plan, false);
        return;
      }
      logI(`afterTimer=${this.deps.clock.now()}`);
      busy = true;
      void this.queryEftPosPaymentResult(plan)
        .catch((e: unknown) => {
          logE(`[EFTPOS] queryChannelPayResult catch ${plan.tag}: ${messageOf(e)}`);
          return 'pending' as Verdict;
        })
        .then((verdict) => {
          busy = false;
          if (this.pollTimer && this.settle(plan, verdict, afterError)) stop();
        });
    });
  }

  /** Stops a running status poll. */
  stopPolling(): void {
    this.pollTimer?.dispose();
    this.pollTimer = undefined;
  }

  /**
   * One status query, its list judged whole: any paid status means paid (the activities
   * take the paid figures), else any not-paid or failed status means not paid (a failed
   * attempt's activity gets a new id), else the payment is still open.
   * @throws Error when the query itself fails.
   */
  async queryEftPosPaymentResult(plan: QueryPlan): Promise<Verdict> {
    const query = new ChannelPayQuery({
      channel: plan.channel,
      orderNo: this.orderNo,
      buzTrxID: plan.lookUpId,
      linkToDevice: plan.link,
      orderVersion: this.viewModel.getOrderVersion(),
      machineID: this.deps.machineId(),
      deptCode: this.deps.deptCode(),
      isFromCloud: plan.isFromCloud,
    });
    logI(
      `[EFTPOS] checkOutQuery request, orderNo=${this.orderNo}, cloudChannel=${plan.isFromCloud}, channel=${plan.channel}`,
    );
    const answer = await this.deps.channelPay().checkOutQueryAsync(query);
    if (!answer.isSuccess || !answer.data) {
      logD(`[EFTPOS] checkOutQuery failed: ${answer.message}`);
      return 'pending';
    }
    const list = answer.data;
    logI(`[EFTPOS] checkOutQuery response count=${list.length}, orderNo=${this.orderNo}`);
    for (const s of list) {
      logD(`[EFTPOS] checkOutQuery item: status=${s.status}, buzTrxID=${s.buzTrxID}, amount=${s.amount}`);
    }
    const statusOf = (s: PaymentStatusDTO) => s.status ?? ChannelPayStatus.none;
    const paid = list.filter((s) => statusOf(s) === ChannelPayStatus.paid);
    if (paid.length > 0) {
      for (const s of paid) this.setPaymentActivity(plan, s);
      return 'paid';
    }
    const failed = list.filter((s) => statusOf(s) === ChannelPayStatus.failed);
    if (failed.length > 0) {
      logI(`[EFTPOS] payment failed, skip checkout, orderNo=${this.orderNo}, channel=${plan.channel}`);
      for (const s of failed) this.setPaymentActivity(plan, s);
      return 'notPaid';
    }
    if (list.length === 0 || list.some((s) => statusOf(s) === ChannelPayStatus.none)) return 'notPaid';
    return 'pending';
  }

  /** The one report of a payment: later calls are only logged. */
  invokePaymentResultCallbackOnce(plan: QueryPlan, paid: boolean): void {
    if (this.reported.has(plan)) {
      logI(
        `[EFTPOS] paymentResultCallBack skipped (already invoked), orderNo=${this.orderNo}, channel=${plan.channel}`,
      );
      return;
    }
    this.reported.add(plan);
    logI(
      `[EFTPOS] paymentResultCallBack invoking, orderNo=${this.orderNo}, paymentSucceeded=${paid}, channel=${plan.channel}`,
    );
    plan.emit(paid ? new PayChannelSuccess(plan.activity) : new PayChannelCancelled('payment not completed'));
  }

  private readonly reported = new WeakSet<QueryPlan>();

  /** Brings the view model's activity of a decided status up to date. */
  setPaymentActivity(plan: QueryPlan, status: PaymentStatusDTO): void {
    const vm = this.viewModel;
    const isPaid = status.status === ChannelPayStatus.paid;
    let found: ArPayActivityBrief | undefined;
    if (!plan.isNewRequest) {
      found = vm.paymentActivityList.find((a) => a.buzTrxID === plan.matchId);
      // The cloud or the store reused an earlier attempt: the activity takes its id.
      if (found) found.buzTrxID = status.buzTrxID;
    } else {
      found = vm.paymentActivityList.find((a) => a.buzTrxID === status.buzTrxID);
    }
    if (!found) {
      const method = vm.paymentEntityList.find((m) => m.linkToDevice === status.linkToDevice);
      if (!method || !this.payment) return;
      const cash = vm.paymentActivityList.find((a) => a.paymentFlag === PaymentKind.cash);
      if (cash) vm.removePaymentActivity(cash);
      const added = this.payment.addPayment(
        status.amount ?? 0,
        method,
        status.surcharge ?? 0,
        status.tips ?? 0,
        status.cashOut ?? 0,
        status.channelTrxId,
        status.specialCharge ?? 0,
      );
      added.amountAdjustable = !isPaid;
      if (isPaid) vm.calcTotalCashOut();
      return;
    }
    found.amountAdjustable = !isPaid;
    if (isPaid) {
      found.surcharge = status.surcharge ?? 0;
      found.specialCharge = status.specialCharge ?? 0;
      found.tips = status.tips ?? 0;
      found.payAmount = status.amount ?? 0;
      found.cashOut = status.cashOut ?? 0;
      vm.calcTotalCashOut();
    } else if (this.payment) {
      // Paying again starts a new attempt.
      found.buzTrxID = this.payment.getActivityUqId();
    }
  }
}

function registeredChannelPay(): ChannelPayDataService {
  const service = DataServiceManager.getRegisteredDataService(channelPayServiceName);
  if (!(service instanceof ChannelPayDataService)) throw new Error(`${channelPayServiceName} is not registered`);
  return service;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not set up`);
  return value;
}

function missingProvider(what: string): BaseProvider {
  const fail = () => Promise.reject(new Error(`the ${what} provider is not set up`));
  return { purchaseAsync: fail, refundAsync: fail };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
