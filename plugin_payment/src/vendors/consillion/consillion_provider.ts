import type { Disposable } from '@kiosk/platform';
import { isJsonObject, parseJson } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import {
  PaymentProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type PrintCallback,
} from '../../common/base_provider';
import { VendorHttpError } from '../../common/http_error_entity';
import type { PendingPayment } from '../../common/pending_payment';
import type { ProviderContext } from '../../common/provider_context';
import { paymentSetting, PaymentDeployment } from '../../configs/payment_deployment';
import { PayStatus } from '../../enums/pay_status';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import type { PaymentOperationStatus } from './models/payment_operation_status';
import { Settings } from './models/settings';
import { AuthApi, PaymentApi, WithdrawAPI } from './services/consillion_apis';
import { saveToken } from './utils/authentication';
import { ConsillionRequest } from './utils/request';
import { showStartFailure } from './utils/ui';
import { ConsillionSettingsModel } from './views/settings_dialog';
import type { TransactionLogic, TransactionParams } from './views/transaction_logic';
import { openTransactionView } from './views/transaction_view';

/** Why a cash operation ended unpaid, as its failed response says. */
export const consillionReasons = Object.freeze({
  refused: 'the cash device did not start the operation',
  startFailed: 'the cash device could not be reached',
  noScreen: 'no screen to show the cash device on',
  ended: 'the cash operation ended without payment',
});

/**
 * The provider of the REST cash device: a payment or payout runs on its own transaction
 * screen, which polls the device until the operation completes, faults or is cancelled.
 * Each call settles once: paid on the two success roads (completed, or the guest's change
 * owed after a deposit), unpaid however else the screen goes. An unpaid payment counts as
 * ended without the device's outcome unless the device itself said it took nothing: it
 * refused the start, took the roll-back with every poll answered, or faulted before any
 * deposit. Its cash may have been taken all the same, which only staff can tell.
 */
export class ConsillionProvider extends PaymentProvider implements Disposable {
  readonly vendor = Vendor.consilion;
  settings = new Settings({ baseUrl: '', appId: 'dadozu', username: 'dadozu' });
  /** Settles once the deployment and the stored settings are applied. */
  readonly ready: Promise<void>;
  private readonly screens = new Set<TransactionLogic>();

  constructor(options: PaymentProviderOptions = {}) {
    super(options);
    this.ready = this.load();
  }

  /** Opens the settings dialog: one host address; "Save" keeps the login and logs in anew, nobody waiting. */
  async config(
    context: ProviderContext,
    _onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    await this.ready;
    const stored = await this.readStoredSettings(PaymentStoreKeys.consilion, (j) => Settings.fromJson(j));
    const given = options.settings?.get('baseUrl');
    const host = stored?.baseUrl ?? (typeof given === 'string' ? given : '');
    new ConsillionSettingsModel(host, (address) => void this.saveAddress(address)).open(context);
  }

  /** Logs in with the settings' login; true when a token came back and was kept. @throws VendorHttpError */
  async connect(): Promise<boolean> {
    await this.ready;
    const token = await AuthApi.getToken(this.settings.appId, this.settings.username);
    if (token === undefined) return false;
    await saveToken(token);
    return true;
  }

  protected async startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    _printCallback: PrintCallback | undefined,
  ): Promise<void> {
    await this.ready;
    const paid = () =>
      new PurchaseResponse({
        txnRef: request.txnRef,
        amount: request.amount,
        success: true,
        status: PayStatus.success,
      });
    // What the device said of this payment, for telling a sure failure from an unheard one.
    let rolledBack = false;
    let pollFailed = false;
    let last: PaymentOperationStatus | undefined;
    const tookNothing = () => !pollFailed && (rolledBack || (last?.status === 'faulted' && last.getAmounts()[0] === 0));
    const ending = { sure: tookNothing, unpaid: (reason: string) => PurchaseResponse.refused(request, reason) };
    await this.run(call, context, () => PaymentApi.start(request.txnRef, request.amount, request.currency), ending, {
      checkStatus: async () => {
        try {
          const s = await PaymentApi.status();
          last = s;
          return [s.status, s.getDisplay(), s];
        } catch (e) {
          pollFailed = true;
          throw e;
        }
      },
      onCompleted: () => void call.settle(paid()),
      onCancel: async () => {
        try {
          await PaymentApi.end();
          rolledBack = true;
        } catch (e) {
          LogHelper.error(`consilion: the roll-back failed: ${errorText(e)}`);
        }
      },
      onExit: () => undefined,
      showCancel: true,
      cancelText: 'Cancel',
      amount: request.amount,
    });
  }

  protected override async startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
  ): Promise<void> {
    await this.ready;
    const paid = () =>
      new RefundResponse({ txnRef: request.txnRef, amount: request.amount, success: true, status: PayStatus.success });
    await this.run(
      call,
      context,
      () => WithdrawAPI.startByCurrencyAmount(request.txnRef, request.amount, request.currency),
      undefined,
      {
        checkStatus: async () => {
          const s = await WithdrawAPI.status();
          return [s.status, s.getDisplay(), s];
        },
        onCompleted: () => void call.settle(paid()),
        onCancel: async () => undefined,
        onExit: () => undefined,
        showCancel: false,
        cancelText: 'Cancel',
        amount: 0,
      },
    );
  }

  dispose(): void {
    for (const screen of [...this.screens]) screen.close();
  }

  /**
   * Starts the operation; once the device took it, its screen; a screen gone without success
   * fails the call. `ending` tells when the device's own word says the failure is sure, and
   * builds that failure; without it every failure is one without the device's outcome.
   */
  private async run<R extends { status: string }>(
    call: PendingPayment<R>,
    context: ProviderContext,
    start: () => Promise<boolean>,
    ending: { sure(): boolean; unpaid(reason: string): R } | undefined,
    params: TransactionParams,
  ): Promise<void> {
    const fail = (reason: string) => {
      if (ending?.sure()) call.settle(ending.unpaid(reason));
      else call.fail(reason);
    };
    let accepted: boolean;
    try {
      accepted = await start();
    } catch (e) {
      // The device may have started it all the same (its answer lost or spoiled on the way):
      // ended, it takes no cash on a screen nobody shows, and the guest's next start is free.
      const ended = params.onCancel();
      if (!(e instanceof VendorHttpError)) {
        await ended;
        // Unended, the device may take cash: the caller must hear an unsure failure, not "never sent".
        if (ending && !ending.sure()) fail(consillionReasons.startFailed);
        else throw e;
        return;
      }
      LogHelper.error(e.message);
      showStartFailure(context, startFailureText(e));
      // The answer waits for the end, so that the guest's next start finds the device free.
      await ended;
      fail(consillionReasons.startFailed);
      return;
    }
    if (!accepted) {
      // The device's own answer: it runs nothing.
      if (ending) call.settle(ending.unpaid(consillionReasons.refused));
      else call.fail(consillionReasons.refused);
      return;
    }
    const logic = openTransactionView(context, params, this.clock, () => {
      this.screens.delete(logic as TransactionLogic);
      fail(consillionReasons.ended);
    });
    if (!logic) {
      // The device holds the guest's operation: give it back rather than leave it running unseen.
      await params.onCancel();
      fail(consillionReasons.noScreen);
      return;
    }
    this.screens.add(logic);
  }

  private async saveAddress(address: string): Promise<void> {
    this.settings = new Settings({ baseUrl: address, appId: this.settings.appId, username: this.settings.username });
    ConsillionRequest.instance.setBaseUrl(`https://${address}`);
    await (await LocalStorage.init()).setJSON(PaymentStoreKeys.consilion, this.settings.toJson());
    this.connect().catch((e: unknown) => {
      LogHelper.error(`consilion: the login after saving the settings failed: ${errorText(e)}`);
    });
  }

  /** The deployment's host and login, then what the device's stored settings hold over them. */
  private async load(): Promise<void> {
    const [host, appId, username] = await Promise.all([
      paymentSetting(PaymentDeployment.consilionHost),
      paymentSetting(PaymentDeployment.consilionAppId),
      paymentSetting(PaymentDeployment.consilionUsername),
    ]);
    const stored = await this.readStoredSettings(PaymentStoreKeys.consilion, (j) => Settings.fromJson(j));
    this.settings = new Settings({
      baseUrl: stored?.baseUrl || host,
      appId: stored?.appId || appId,
      username: stored?.username || username,
    });
    if (this.settings.baseUrl !== '') ConsillionRequest.instance.setBaseUrl(`https://${this.settings.baseUrl}`);
  }
}

/** The device's "errorDescription" of a refused start when its reply has one, else the failure's text. */
function startFailureText(e: VendorHttpError): string {
  try {
    const body = e.body ? parseJson(e.body) : null;
    const description = isJsonObject(body) ? body.errorDescription : undefined;
    if (typeof description === 'string') return description;
  } catch {
    // A reply that is no JSON names nothing.
  }
  return e.message;
}
