import type { Clock } from '@kiosk/platform';
import { isJsonObject, parseJson, realText, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { backEndSignedHeaders } from '../../common/back_end_sign';
import { gatewayCall, isSuccessStatus } from '../../common/gateway_http';
import { PaymentDeployment, requirePaymentSetting } from '../../configs/payment_deployment';
import type { PurchaseRequest } from '../../models/trans_request';
import type { PurchaseResponse } from '../../models/trans_response';
import { Env } from '../../utils/env';
import { LogHelper } from '../../utils/log_helper';
import { normalisedEndpoint } from './adyen_terminal_service';
import type { Settings } from './settings';

/** What the back end lists for a merchant's branch. */
export interface TerminalsAndBalanceAccount {
  balanceAccountId: string;
  terminalIds: string[];
}

/**
 * The maker's payment back end as Adyen payments use it: a payment record created before
 * each card payment and updated after an approved one, and the branch's terminals and
 * balance account for the settings. Every request is signed for the environment the
 * provider was given, read at each call.
 */
export class AdyenBackEnd {
  constructor(
    private readonly env: () => string,
    private readonly clock: Clock,
  ) {}

  /** The signed headers of one request over `params`, with the settings' merchant and branch. */
  async headers(params: readonly [string, string][], s: Settings): Promise<Record<string, string>> {
    return {
      ...backEndSignedHeaders(params, s.token, await Env.getSystemKey(this.env()), this.clock),
      MerchantId: s.merchantId,
      BranchId: s.branchId,
    };
  }

  /** The payment record's id. @throws Error when the call fails or its "data" is no text. */
  async createPayment(s: Settings, request: PurchaseRequest, reference: string): Promise<string> {
    const reply = await this.call(s, 'POST', '/manage-payment/adyen/payment', [
      ['merchantId', s.merchantId],
      ['branchId', s.branchId],
      ['reference', reference],
      ['currency', request.currency],
      ['amount', realText(request.amount)],
      ['surcharge', '0'],
      ['tip', realText(request.tip)],
      ['cashback', realText(request.cashback)],
      ['shopperInteraction', 'POS'],
    ]);
    const data = isJsonObject(reply) ? reply['data'] : undefined;
    if (typeof data !== 'string') throw new Error('Adyen: the back end gave no payment record id');
    return data;
  }

  /** Writes an approved payment's amounts into its record. @throws Error when the call fails. */
  async updatePayment(
    s: Settings,
    recordId: string,
    request: PurchaseRequest,
    response: PurchaseResponse,
  ): Promise<void> {
    await this.call(s, 'PATCH', `/manage-payment/adyen/payment/${encodeURIComponent(recordId)}`, [
      ['amount', realText(request.amount)],
      ['surcharge', realText(response.surcharge)],
      ['tip', realText(response.tip)],
      ['cashback', realText(request.cashback)],
    ]);
  }

  /** @throws Error when the call fails or a member is missing or of another type. */
  async fetchTerminalsAndBalanceAccount(s: Settings): Promise<TerminalsAndBalanceAccount> {
    const reply = await this.call(
      s,
      'GET',
      `/pay-channel-config/adyen/${encodeURIComponent(s.merchantId)}/terminals-and-balance-account/${encodeURIComponent(s.branchId)}`,
      [],
    );
    const data = isJsonObject(reply) ? reply['data'] : undefined;
    if (!isJsonObject(data)) throw new Error('Adyen: the terminal list has no "data"');
    const account = data['balanceAccountId'];
    const ids = data['terminalIds'];
    if (typeof account !== 'string' || !Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new Error('Adyen: the terminal list does not read');
    }
    return { balanceAccountId: account, terminalIds: ids as string[] };
  }

  /** The back end's base address for the environment: its host and "/api/vs". */
  private async base(): Promise<string> {
    const env = this.env();
    const setting =
      env === 'dev'
        ? PaymentDeployment.backEndHostDev
        : env === 'grey'
          ? PaymentDeployment.backEndHostGrey
          : PaymentDeployment.backEndHostProd;
    return `${normalisedEndpoint(await requirePaymentSetting(setting))}/api/vs`;
  }

  private async call(
    s: Settings,
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    params: [string, string][],
  ): Promise<unknown> {
    const headers = { 'Content-Type': 'application/json; charset=utf-8', ...(await this.headers(params, s)) };
    const body = method === 'GET' ? undefined : stringifyJson(Object.fromEntries(params));
    const url = (await this.base()) + path;
    LogHelper.info(`Adyen back end ${method} ${path}${body === undefined ? '' : ` ${body}`}`);
    const text = await gatewayCall({ method, url, headers, body, accepts: isSuccessStatus });
    LogHelper.info(`Adyen back end ${method} ${path} reply: ${text}`);
    return text.trim() === '' ? null : parseJson(text);
  }
}
