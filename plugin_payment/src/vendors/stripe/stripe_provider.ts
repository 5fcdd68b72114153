import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { backEndSignedHeaders } from '../../common/back_end_sign';
import { UnsupportedPaymentOperationError, type BaseProvider } from '../../common/base_provider';
import { gatewayCall, gatewayErrorText, isSuccessStatus } from '../../common/gateway_http';
import type { ProviderContext } from '../../common/provider_context';
import { PaymentDeployment, requirePaymentSetting } from '../../configs/payment_deployment';
import { Vendor } from '../../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import type { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { Env } from '../../utils/env';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';

/** The path of the maker's back end that makes a terminal payment intent. */
export const stripePayIntentPath = '/api/vs/manage-payment/no-client/pay-intents';

/** The "stripe_settings" map, every key required. @throws TypeError naming a key that is absent or of another kind. */
function readStripeSettings(settings: ReadonlyMap<string, unknown> | Record<string, unknown>) {
  const get = (k: string) => (settings instanceof Map ? settings.get(k) : (settings as Record<string, unknown>)[k]);
  for (const k of ['merchantId', 'branchId', 'token', 'locationId', 'serialNumber']) {
    if (typeof get(k) !== 'string') throw new TypeError(`stripe_settings: "${k}" is not a text`);
  }
  if (typeof get('simulated') !== 'boolean') throw new TypeError('stripe_settings: "simulated" is not a truth value');
  return { token: get('token') as string };
}

/**
 * The unfinished Stripe terminal provider: the kiosk never uses it. Its asynchronous
 * operations refuse at once and send nothing; its callback purchase only asks the
 * maker's back end for a payment intent and reports nothing back.
 */
export class StripeProvider implements BaseProvider {
  readonly vendor = Vendor.stripe;
  /** The access token of the maker's back end. */
  token = '';
  readonly env = 'dev';
  readonly ready: Promise<void>;
  private readonly clock: Clock;

  constructor(options: { clock?: Clock } = {}) {
    this.clock = options.clock ?? currentRuntime().clock;
    this.ready = (async () => {
      try {
        const json = await (await LocalStorage.init()).getJSON(PaymentStoreKeys.stripe);
        if (json !== null && typeof json === 'object' && !Array.isArray(json)) await this.init(json as never);
      } catch (e) {
        LogHelper.error(`stripe: the stored "${PaymentStoreKeys.stripe}" does not read: ${gatewayErrorText(e)}`);
      }
    })();
  }

  /** Applies a "stripe_settings" map; only its token is kept. @throws TypeError when a key is missing. */
  init(settings: ReadonlyMap<string, unknown> | Record<string, unknown>): Promise<void> {
    this.token = readStripeSettings(settings).token;
    return Promise.resolve();
  }

  /** @throws UnsupportedPaymentOperationError always; nothing is sent. */
  purchaseAsync(): Promise<PurchaseResponse> {
    return Promise.reject(new UnsupportedPaymentOperationError(this.vendor, 'asynchronous purchases'));
  }

  /** @throws UnsupportedPaymentOperationError always; nothing is sent. */
  refundAsync(_request?: RefundRequest): Promise<RefundResponse> {
    return Promise.reject(new UnsupportedPaymentOperationError(this.vendor, 'refunds'));
  }

  /** Asks the back end for a payment intent; `onResult` is never called. */
  async purchase(
    request: PurchaseRequest,
    _onResult: (response: PurchaseResponse) => void,
    _context: ProviderContext,
  ): Promise<void> {
    await this.ready;
    await this._createPaymentIntent(request);
  }

  /** The signed headers over the body's values. */
  async _getHeaders(body: Readonly<Record<string, string | number>>): Promise<Record<string, string>> {
    const params = Object.entries(body).map(([k, v]) => [k, String(v)] as const);
    return backEndSignedHeaders(params, this.token, await Env.getSystemKey(this.env), this.clock);
  }

  private async _createPaymentIntent(request: PurchaseRequest): Promise<void> {
    const body = {
      businessId: '',
      orderSn: request.txnRef,
      amount: request.amount,
      paymentChannel: 'Stripe_Terminal',
      payIntention: 4,
      transactions: 1,
      apiKeyIntention: 0,
    };
    const host = (await requirePaymentSetting(PaymentDeployment.backEndHostDev)).replace(/\/+$/, '');
    try {
      // The answer is not used: the provider reports nothing.
      await gatewayCall({
        method: 'POST',
        url: host + stripePayIntentPath,
        headers: { 'Content-Type': 'application/json', ...(await this._getHeaders(body)) },
        body: stringifyJson(body),
        accepts: isSuccessStatus,
      });
    } catch (e) {
      LogHelper.error(`stripe pay intent ${request.txnRef}: ${gatewayErrorText(e)}`);
    }
  }
}
