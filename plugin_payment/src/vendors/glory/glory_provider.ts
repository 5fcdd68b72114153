import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import type { BaseProvider, KioskSettings } from '../../common/base_provider';
import { UnsupportedPaymentOperationError } from '../../common/base_provider';
import type { ProviderContext } from '../../common/provider_context';
import { paymentSetting, PaymentDeployment } from '../../configs/payment_deployment';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest } from '../../models/trans_request';
import type { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { endpointOf, GloryStoreKeys, Settings } from './models/settings';
import { GloryService } from './service/glory_service';
import { GloryTransactionService } from './service/glory_transaction_service';
import { VyrSoapService } from './service/vyr_soap_service';
import { showMessage } from './utils/ui';
import { GlorySettingsDialogModel } from './views/glory_settings_dialog';
import { openGloryTransactionView } from './views/glory_transaction_view';

/** The cash taken in and the change owed, both in currency units. */
export type GloryResult = (deposit: number, change: number) => void;

/** The text of a failure that carries a reply with "errorDescription", else its own text. */
function failureText(e: unknown): string {
  const reply = (e as { response?: { errorDescription?: unknown } } | undefined)?.response;
  return typeof reply?.errorDescription === 'string' ? reply.errorDescription : errorText(e);
}

/**
 * The SOAP cash box's provider: its settings, the endpoint, the settings dialog, the
 * connection test and cash payments. It takes cash only: no refunds, and its purchase
 * reports (deposit, change) through the callback form, never a `PurchaseResponse`.
 */
export class GloryProvider implements Omit<BaseProvider, 'purchase' | 'refund'> {
  readonly vendor = Vendor.glory;
  settings: Settings;
  /** Resolves once the stored settings were read and the endpoint set. */
  readonly ready: Promise<void>;

  private static readonly slot = runtimeSlot('glory provider', () => new GloryProvider());

  /** The one provider of the runtime, made on first use. */
  static get instance(): GloryProvider {
    return currentRuntime().get(GloryProvider.slot);
  }

  constructor() {
    this.settings = new Settings({ baseUrl: '', appId: 'dadozu', username: 'dadozu' });
    GloryTransactionService.instance.options.openScreen ??= openGloryTransactionView;
    this.ready = this.load().catch((e: unknown) => {
      // A payment before the endpoint is set fails in transport, as with no settings.
      LogHelper.error(`glory: the settings were not read: ${errorText(e)}`);
    });
  }

  private async load(): Promise<void> {
    const [address, appId, username] = await Promise.all([
      paymentSetting(PaymentDeployment.gloryBoxAddress),
      paymentSetting(PaymentDeployment.cashMachineAppId),
      paymentSetting(PaymentDeployment.cashMachineUsername),
    ]).catch(() => ['', 'dadozu', 'dadozu']);
    this.settings = new Settings({ baseUrl: address, appId, username });
    const store = await LocalStorage.init();
    const json = await store.getJSON(GloryStoreKeys.settings);
    if (json !== null) {
      try {
        this.settings = Settings.fromJson(json);
      } catch (e) {
        // The defaults stay and the endpoint is left unset, as with no store at all.
        LogHelper.error(`glory: the stored "${GloryStoreKeys.settings}" does not read: ${errorText(e)}`);
        return;
      }
    }
    const base = this.settings.baseUrl !== '' ? this.settings.baseUrl : await store.getString(GloryStoreKeys.serverIp);
    VyrSoapService.instance.endpoint = endpointOf(base);
  }

  /** The provider reads its own settings. */
  async init(): Promise<void> {}

  /** Shows the "Host Address" dialog; Save stores the settings, points the client at them, then `onDone()`. */
  async config(
    context: ProviderContext,
    onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    const store = await LocalStorage.init();
    const stored = await store.getJSON(GloryStoreKeys.settings);
    let host = '';
    if (stored !== null) {
      try {
        host = Settings.fromJson(stored).baseUrl;
      } catch {
        host = '';
      }
    } else {
      const given = options.settings?.get('baseUrl');
      host = typeof given === 'string' ? given : '';
    }
    new GlorySettingsDialogModel(host, async (trimmed) => {
      this.settings = new Settings({ baseUrl: trimmed, appId: this.settings.appId, username: this.settings.username });
      VyrSoapService.instance.endpoint = endpointOf(trimmed);
      await store.setJSON(GloryStoreKeys.settings, this.settings.toJson());
      onDone(new Map());
    }).open(context);
  }

  /**
   * True when the box answers a status request with result 0.
   * @throws the status request's failure (transport, status other than 200, unreadable reply).
   */
  async connect(): Promise<boolean> {
    const glory = GloryService.instance;
    const id = glory.getId();
    const status = await glory.getStatus(id, glory.getSequenceNumber(), { option: '?' });
    return status.result === 0;
  }

  /** @throws UnsupportedPaymentOperationError always: the box has no future-returning purchase. */
  purchaseAsync(): Promise<PurchaseResponse> {
    return Promise.reject(new UnsupportedPaymentOperationError(this.vendor, 'purchaseAsync (not implemented)'));
  }

  /** @throws UnsupportedPaymentOperationError always: the box takes cash only. */
  refundAsync(): Promise<RefundResponse> {
    return Promise.reject(new UnsupportedPaymentOperationError(this.vendor, 'refunds'));
  }

  /**
   * Starts a cash payment of the request's amount (no surcharge, no tip) and returns at once;
   * `onResult(deposit, change)` is called once when it ends, (0, 0) when nothing was taken.
   */
  purchase(request: PurchaseRequest, onResult: GloryResult, context: ProviderContext): Promise<void> {
    const amount = request.getTransAmount({ withSurcharge: false, withTips: false });
    try {
      GloryTransactionService.instance.onGloryBoxPaymentPro(context, amount, onResult);
    } catch (e) {
      const text = failureText(e);
      LogHelper.error(text);
      showMessage(context, text);
      onResult(0, 0);
    }
    return Promise.resolve();
  }
}
