import type { Clock, Disposable } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { exactProduct, exactSum } from '@kiosk/plugin_infrastructure/records';
import { makeAutoObservable, runInAction } from 'mobx';
import { VendorHttpError } from '../../../common/http_error_entity';
import type { ProviderDialogController, ProviderDialogHandle } from '../../../common/provider_context';
import { LogHelper } from '../../../utils/log_helper';
import { CashType } from '../enums/cash_type';
import { GlobalStatus } from '../enums/global_status';
import type { ContentAlert } from '../models/denomination';
import type { DeviceContent } from '../models/device_content_response';
import type { StockStatus } from '../models/device_status_response';
import { PaymentOperationStatus } from '../models/payment_operation_status';
import type { WithdrawOperationStatus } from '../models/withdraw_operation_status';
import { ContentApi, StatusApi } from '../services/consillion_apis';
import { twoDecimals } from '../utils/money';

/** The device refresh runs this often. */
export const deviceRefreshMs = 2_000;
/** The running operation is polled this often. */
export const operationPollMs = 500;

/** One poll: the operation's status text, its display lines and the record read. */
export type OperationPoll = [status: string, lines: string[], record: PaymentOperationStatus | WithdrawOperationStatus];

/** What a payment or payout gives its transaction screen. */
export interface TransactionParams {
  checkStatus(): Promise<OperationPoll>;
  /** Reports success to the caller. */
  onCompleted(): void;
  /** Cancels the running operation; the screen closes once it has ended. */
  onCancel(): Promise<void>;
  /** Called when the screen is left by "Exit". */
  onExit(): void;
  showCancel: boolean;
  cancelText: string;
  /** The amount due, in currency units. */
  amount: number;
}

/** The transaction screen's state. */
export class TransactionState {
  banknoteContents: DeviceContent[] = [];
  coinContents: DeviceContent[] = [];
  banknoteTotal = 0;
  coinTotal = 0;
  cancelAllowed = true;
  finished = false;
  globalStatusText = '';
  banknoteModuleText = '';
  coinModuleText = '';
  logLines: string[] = [];
  stocksStatus: StockStatus[] = [];
  alerts: ContentAlert[] = [];

  constructor() {
    makeAutoObservable(this);
  }
}

/** How the screen tells the guest what the device owes them: the amount, then OK. */
export type ShowOwed = (amountText: string, onOk: () => void) => void;

/**
 * The transaction screen's controller: a device refresh every 2 s and an operation poll
 * every 500 ms from the moment it opens until it closes, however it closes. The outcome is
 * acted on once; results that arrive after it are dropped.
 */
export class TransactionLogic implements ProviderDialogController {
  readonly state = new TransactionState();
  private deviceTimer: Disposable | undefined;
  private operationTimer: Disposable | undefined;
  private handle: ProviderDialogHandle | undefined;
  /** The outcome has been acted on (completed or faulted). */
  private decided = false;
  private released = false;

  constructor(
    readonly params: TransactionParams,
    private readonly clock: Clock,
    private readonly showOwed: ShowOwed,
    /** Told once when the screen has gone, by any road. */
    private readonly onGone: () => void,
  ) {}

  /** Starts polling on the open dialog `handle`. */
  start(handle: ProviderDialogHandle): void {
    this.handle = handle;
    void this.refresh();
    void this.poll();
    if (this.released) return;
    this.deviceTimer = this.clock.every(deviceRefreshMs, () => void this.refresh());
    this.operationTimer = this.clock.every(operationPollMs, () => void this.poll());
  }

  get isClosed(): boolean {
    return this.released;
  }

  /** The cancel button. */
  async cancel(): Promise<void> {
    if (this.released || this.decided) return;
    runInAction(() => (this.state.cancelAllowed = false));
    await this.params.onCancel();
    this.close();
  }

  /** "Exit". */
  exit(): void {
    this.params.onExit();
    this.close();
  }

  /** Closes the screen; its timers stop. */
  close(): void {
    this.release();
    if (this.handle?.isOpen) this.handle.close();
  }

  onClose(): void {
    this.release();
  }

  dispose(): void {
    this.release();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.deviceTimer?.dispose();
    this.operationTimer?.dispose();
    this.deviceTimer = this.operationTimer = undefined;
    this.onGone();
  }

  private async poll(): Promise<void> {
    if (this.decided || this.released) return;
    let polled: OperationPoll;
    try {
      polled = await this.params.checkStatus();
    } catch (e) {
      failedRead('operation poll', e);
      return;
    }
    if (this.decided || this.released) return;
    const [status, lines, record] = polled;
    runInAction(() => (this.state.logLines = lines));
    if (status === 'completed') {
      this.decide();
      this.params.onCompleted();
      this.close();
    } else if (status === 'faulted') {
      this.decide();
      // The device refresh goes on while the guest reads the fault.
      this.operationTimer?.dispose();
      this.operationTimer = undefined;
      if (record instanceof PaymentOperationStatus && record.paymentStatus === 'depositDone') {
        const [deposited, dispensed] = record.getAmounts();
        const owed = exactSum([deposited, -dispensed, -this.params.amount]);
        this.showOwed(`$${twoDecimals(owed)}`, () => {
          if (this.released) return;
          this.params.onCompleted();
          this.close();
        });
      }
    }
  }

  private decide(): void {
    this.decided = true;
    runInAction(() => {
      this.state.finished = true;
      this.state.cancelAllowed = false;
    });
  }

  private async refresh(): Promise<void> {
    if (this.released) return;
    try {
      const content = await ContentApi.retrieve();
      if (this.released) return;
      const banknotes: DeviceContent[] = [];
      const coins: DeviceContent[] = [];
      for (const stock of content.deviceContent) {
        const type = stock.content[0]?.denomination.cashType;
        if (type === CashType.banknote) banknotes.push(stock);
        else if (type === CashType.coin) coins.push(stock);
      }
      runInAction(() => {
        this.state.banknoteContents = banknotes;
        this.state.coinContents = coins;
        this.state.banknoteTotal = totalOf(banknotes);
        this.state.coinTotal = totalOf(coins);
      });
      const alerts = await ContentApi.alerts();
      if (this.released) return;
      const status = await StatusApi.retrieve();
      if (this.released) return;
      const device = status.deviceStatus;
      runInAction(() => {
        this.state.alerts = alerts;
        this.state.stocksStatus = device.stocksStatus;
        this.state.globalStatusText = GlobalStatus.getDesc(device.globalStatus);
        this.state.banknoteModuleText = GlobalStatus.getDesc(device.banknotesModuleStatus.status);
        this.state.coinModuleText = GlobalStatus.getDesc(device.coinsModuleStatus.status);
      });
    } catch (e) {
      failedRead('device refresh', e);
    }
  }
}

/** Quantity times value over every detail of the stocks. */
function totalOf(stocks: readonly DeviceContent[]): number {
  return exactSum(stocks.flatMap((s) => s.content.map((d) => exactProduct(d.quantity, d.denomination.value))));
}

/** The client has logged an HTTP failure; a reply that did not read is logged here. The next tick tries again. */
function failedRead(what: string, e: unknown): void {
  if (!(e instanceof VendorHttpError)) LogHelper.error(`consilion ${what} failed: ${errorText(e)}`);
}
