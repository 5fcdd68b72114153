import { isJsonObject, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import { RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { ContentAlert } from '../models/denomination';
import { DeviceContentResponse } from '../models/device_content_response';
import { DeviceStatusResponse } from '../models/device_status_response';
import { PaymentOperationStatus } from '../models/payment_operation_status';
import { WithdrawOperationStatus } from '../models/withdraw_operation_status';
import { ConsillionRequest } from '../utils/request';

const client = () => ConsillionRequest.instance;

/** True when a start reply names the operation it began. */
function started(reply: JsonValue): boolean {
  return isJsonObject(reply) && reply.transactionId !== undefined && reply.transactionId !== null;
}

/** The device's login. */
export const AuthApi = {
  /** The bearer token of the login; undefined when the reply holds none. */
  async getToken(appId: string, username: string): Promise<string | undefined> {
    const reply = await client().post('/api/v1/Auth/login', { appId, username });
    const token = isJsonObject(reply) ? reply.token : undefined;
    return typeof token === 'string' ? token : undefined;
  },
};

export const StatusApi = {
  async retrieve(): Promise<DeviceStatusResponse> {
    return DeviceStatusResponse.fromJson(await client().get('/api/v1/Status'));
  },
};

export const ContentApi = {
  async retrieve(): Promise<DeviceContentResponse> {
    return DeviceContentResponse.fromJson(await client().get('/api/v1/Content'));
  },

  /** @throws RecordReadError when the reply is no list of alerts. */
  async alerts(): Promise<ContentAlert[]> {
    const reply = await client().get('/api/v1/Content/alerts');
    if (!Array.isArray(reply)) throw new RecordReadError('alerts', 'a list');
    return reply.map((a, i) => ContentAlert.fromJson(a, `alerts[${i}]`));
  },
};

export const PaymentApi = {
  /** Starts a payment; true when the device took it. The reference goes as given, empty too. */
  async start(transactionRef: string, amount: number, currency: string): Promise<boolean> {
    const reply = await client().post(
      '/api/v1/operation/Payment/start',
      { amount, currency, partialChangeAllowed: false },
      { transactionRef },
    );
    return started(reply);
  },

  async status(): Promise<PaymentOperationStatus> {
    return PaymentOperationStatus.fromJson(await client().get('/api/v1/operation/Payment/status'));
  },

  /** Ends the running payment, giving back what was put in. */
  async end(): Promise<void> {
    await client().post('/api/v1/operation/Payment/end', { rollback: true });
  },
};

export const WithdrawAPI = {
  /** Starts a payout; true when the device took it. */
  async startByCurrencyAmount(transactionRef: string, amount: number, currency: string): Promise<boolean> {
    const reply = await client().post(
      '/api/v1/operation/Withdrawal/startByCurrencyAmount',
      { amount, currency },
      { transactionRef },
    );
    return started(reply);
  },

  async status(): Promise<WithdrawOperationStatus> {
    return WithdrawOperationStatus.fromJson(await client().get('/api/v1/operation/Withdrawal/status'));
  },
};
