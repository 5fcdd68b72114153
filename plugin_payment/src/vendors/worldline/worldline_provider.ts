import { DateTime, type JsonOut } from '@kiosk/plugin_infrastructure/core';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import type { KioskSettings, PaymentProviderOptions, PrintCallback } from '../../common/base_provider';
import { PaymentProvider } from '../../common/base_provider';
import { EFTPOSUtilsService } from '../../common/eftpos_utils_service';
import {
  hostedPageReasons,
  hostedPageReplyTimeoutMs,
  purchasePayload,
  purchaseResultHandler,
  refundPayload,
  refundResultHandler,
} from '../../common/hosted_page_results';
import { openHostPortDialog } from '../../common/host_port_dialog';
import type { PendingPayment } from '../../common/pending_payment';
import type { ProviderContext } from '../../common/provider_context';
import { PaymentDeployment, paymentSetting } from '../../configs/payment_deployment';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { Settings } from './settings';

/** The bridge name of the Worldline page. */
export const worldlinePageName = 'worldline';

export interface WorldlineProviderOptions extends PaymentProviderOptions {
  /** The screen context last given to the plug-in's registry. @default none */
  context?: () => ProviderContext | undefined;
}

/**
 * Worldline terminals on the shop network, reached through the Worldline hosted page,
 * which talks to the terminal at the address saved in this provider's settings dialog.
 * The page starts once settings are stored or saved, and gets "init" with the latest
 * settings after every load. Every purchase and refund settles once: with the page's
 * result, or failed when no page runs (no settings saved yet), its result does not read
 * or none comes within the reply time-out.
 */
export class WorldlineProvider extends PaymentProvider {
  readonly vendor = Vendor.worldline;
  /** The stored settings read, and the page started when there were any. */
  readonly ready: Promise<void>;
  private readonly contextOf: () => ProviderContext | undefined;
  /** The settings of the last `init`, sent after each load. */
  private settings = new Map<string, JsonOut>();

  constructor(options: WorldlineProviderOptions = {}) {
    super({ replyTimeoutMs: hostedPageReplyTimeoutMs, ...options });
    this.contextOf = options.context ?? (() => undefined);
    this.ready = this.readStoredSettings(PaymentStoreKeys.worldline, (json) => Settings.fromJson(json))
      .then(async (record) => {
        if (record) await this.init(new Map(Object.entries(record.toJson())));
      })
      .catch((e: unknown) => LogHelper.error(`worldline: the page was not started: ${errorText(e)}`));
  }

  /** Starts the page, or sends the running page "init" with the new settings at once. */
  async init(settings: ReadonlyMap<string, unknown>, options: { context?: ProviderContext } = {}): Promise<void> {
    this.settings = new Map(Object.entries(Settings.fromJson(settings).toJson()));
    const base = await paymentSetting(PaymentDeployment.worldlinePageBaseUrl);
    const context = options.context ?? this.contextOf();
    if (base === '' || !context) {
      LogHelper.error(`worldline: no page started: ${base === '' ? `"${PaymentDeployment.worldlinePageBaseUrl.name}" is not set` : 'no screen to show it on'}`); // prettier-ignore
      return;
    }
    // A time in the address keeps the page from coming out of a cache.
    const stamp = DateTime.now(this.clock).toIso8601String();
    EFTPOSUtilsService.runBackground(
      context,
      worldlinePageName,
      `${base}/payment/worldline/index.html?t=${stamp}`,
      () => EFTPOSUtilsService.init(worldlinePageName, this.settings),
      undefined,
      { clock: this.clock },
    );
  }

  /** Sends "prepare"; true whether or not a page runs. */
  connect(): Promise<boolean> {
    EFTPOSUtilsService.prepare(worldlinePageName, new Map());
    return Promise.resolve(true);
  }

  /** The terminal's address dialog; Save applies and stores {"posId", "host", "port"}. */
  async config(
    context: ProviderContext,
    onDone: (result: ReadonlyMap<string, unknown>) => void,
    options: { settings?: KioskSettings } = {},
  ): Promise<void> {
    const posId = options.settings?.get('posId');
    await openHostPortDialog(context, {
      name: 'worldline-settings',
      logo: { src: 'packages/plugin_payment/assets/logos/anz-worldline.png', height: 50 },
      // Told before the dialog closes.
      doneOrder: 'done-then-close',
      key: PaymentStoreKeys.worldline,
      cls: Settings,
      initial: { host: '', port: '80' },
      kioskSettings: options.settings,
      build: (host, port) => new Settings({ host, port, posId: typeof posId === 'string' ? posId : '' }),
      apply: (record) => this.init(new Map(Object.entries(record.toJson())), { context }),
      onDone,
      onSavePressed: () => undefined,
    });
  }

  protected startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    context: ProviderContext,
    _printCallback: PrintCallback | undefined,
  ): Promise<void> {
    if (!EFTPOSUtilsService.stateOf(worldlinePageName)) {
      call.fail(hostedPageReasons.noPage);
      return Promise.resolve();
    }
    EFTPOSUtilsService.resetState(worldlinePageName, {
      txnCallback: purchaseResultHandler('worldline purchase', request, call),
    });
    EFTPOSUtilsService.purchase(worldlinePageName, purchasePayload(request, false));
    EFTPOSUtilsService.show(context, worldlinePageName);
    return Promise.resolve();
  }

  protected override startRefund(
    request: RefundRequest,
    call: PendingPayment<RefundResponse>,
    context: ProviderContext,
  ): Promise<void> {
    if (!EFTPOSUtilsService.stateOf(worldlinePageName)) {
      call.fail(hostedPageReasons.noPage);
      return Promise.resolve();
    }
    EFTPOSUtilsService.resetState(worldlinePageName, {
      txnCallback: refundResultHandler('worldline refund', request, call),
    });
    EFTPOSUtilsService.refund(worldlinePageName, refundPayload(request));
    EFTPOSUtilsService.show(context, worldlinePageName);
    return Promise.resolve();
  }
}
