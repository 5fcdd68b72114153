import { currentRuntime, type Clock } from '@kiosk/platform';
import { BooleanResult } from '../../common/boolean_result';
import { ListJson } from '../../common/list_json';
import type { ChannelPaymentActivity } from '../../data/business/channel_payment_activity';
import type { ChannelPaymentTransaction } from '../../data/business/channel_payment_transaction';
import { exactSum, minus } from '../../data/business/sales_order_totals';
import { RestfulDataProvider } from '../../provider/restful_data_provider';
import type { JsonObject } from '../../utils/json/json_kit';
import { logI, logTag } from '../../utils/log/log';
import { DataServiceManager, dataServiceNameOf } from '../common/data_service_manager';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { EftMachineLookupQuery, MachinePair } from '../model/eft/eft_machine_lookup_query';
import { ChannelPayCommand, ChannelPayQuery, ChannelPayResp, PaymentStatusDTO } from '../model/pay/channel_pay_command';
import type { PurchaseDto } from '../model/pay/purchase_dto';
import {
  ChannelPaymentActivityDataService,
  fixedProviderType,
  utcNowText,
  type ChannelPaymentServiceOptions,
} from './channel_payment_activity_data_service';
import { ChannelPaymentTransactionDataService } from './channel_payment_transaction_data_service';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { dataServiceTimeoutSeconds, GenericDataProviderBase } from './generic_data_provider_base';

/** The action service name of the channel payment actions. */
export const channelPayServiceName = 'channel-pay-proxy-actions';

/** The cloud resources the server node's actions call, under "/api/". */
export const channelPayCloudResources = Object.freeze({
  eftMachine: 'eft/eftMachine',
  channelPay: 'payment/channel-pay',
  statusQuery: 'payment/channel-pay-status-query',
});

/** How the channel payment service is made. */
export interface ChannelPayDataServiceOptions extends Pick<ChannelPaymentServiceOptions, 'providerType' | 'clock'> {
  /** @default the service registered for eft_channel_payment_activity */
  activities?: ChannelPaymentActivityDataService;
  /** @default the service registered for eft_channel_payment_transaction */
  transactions?: ChannelPaymentTransactionDataService;
  /** A fresh UUID for each stored outcome. @default crypto.randomUUID */
  newId?: () => string;
}

function registered<S>(tableName: string, type: abstract new (...args: never[]) => S): S {
  const service = DataServiceManager.getRegisteredDataService(dataServiceNameOf(tableName));
  if (!(service instanceof type)) throw new Error(`${tableName}: its data service is not registered`);
  return service;
}

/** `amount` − `tips`, absent values as 0. */
function withoutTips(amount: number | undefined, tips: number | undefined): number {
  return exactSum([amount, minus(tips)]);
}

/**
 * The data-service face of electronic payments: starting or reusing an attempt, the
 * cloud's hosted payment, the status of an order's attempts and the record of every
 * terminal outcome. Its three server-node actions call the maker's cloud.
 */
export class ChannelPayDataService extends GenericDataProviderBase {
  private readonly options: ChannelPayDataServiceOptions;

  constructor(options: ChannelPayDataServiceOptions | readonly [] = {}) {
    super();
    this.options = Array.isArray(options) ? {} : (options as ChannelPayDataServiceOptions);
  }

  override getCommonActionServiceName(): string {
    return channelPayServiceName;
  }

  override getProviderType(providerType?: ProviderTypes | null): ProviderTypes {
    return super.getProviderType(fixedProviderType(this.options.providerType, providerType));
  }

  private get clock(): Clock {
    return this.options.clock ?? currentRuntime().clock;
  }

  private get activities(): ChannelPaymentActivityDataService {
    return this.options.activities ?? registered('eft_channel_payment_activity', ChannelPaymentActivityDataService);
  }

  private get transactions(): ChannelPaymentTransactionDataService {
    return (
      this.options.transactions ?? registered('eft_channel_payment_transaction', ChannelPaymentTransactionDataService)
    );
  }

  /**
   * The statuses of an order's attempts, amounts without tips: from the cloud (through the
   * server node) when the query says so, else from the store. A failed store read answers
   * "1001": read as no attempts, it would end a charged payment unpaid and let the guest pay
   * again.
   */
  async checkOutQueryAsync(query: ChannelPayQuery): Promise<ApiResponse<PaymentStatusDTO[]>> {
    try {
      if (query.isFromCloud) {
        const answer = await this.commonActionListAsync('channelPayStatusQuery', query, PaymentStatusDTO);
        const list = answer.data ?? [];
        list.forEach((s, i) => {
          s.amount = withoutTips(s.amount, s.tips);
          logTag(
            `checkOutQuery cloud[${i}/${list.length}] orderNo=${query.orderNo} buzTrxID=${s.buzTrxID} status=${s.status} amount=${s.amount} surcharge=${s.surcharge} specialCharge=${s.specialCharge} tips=${s.tips} linkToDevice=${s.linkToDevice}`,
          );
        });
        return answer;
      }
      const attempts = await this.activities.queryChannelPayAsync(query);
      if (!attempts) return ApiResponse.fail(`the attempts of order ${query.orderNo ?? ''} cannot be read`);
      if (attempts.length === 0) {
        logTag(`checkOutQuery local empty orderNo=${query.orderNo} buzTrxID=${query.buzTrxID}`);
        return ApiResponse.success([]);
      }
      logTag(
        `checkOutQuery local raw count=${attempts.length} orderNo=${query.orderNo} buzTrxID=${query.buzTrxID} channel=${query.channel} linkToDevice=${query.linkToDevice}`,
      );
      return ApiResponse.success(
        attempts.map((a, i) => {
          logTag(
            `checkOutQuery local[${i}] buzTrxID=${a.buzTrxID} status=${a.status} amount=${a.amount} surcharge=${a.surcharge} specialCharge=${a.specialCharge} tips=${a.tips} channelTrxId=${a.channelTrxId}`,
          );
          return new PaymentStatusDTO({
            linkToDevice: a.linkToDevice,
            status: a.status,
            buzTrxID: a.buzTrxID,
            channelTrxId: a.channelTrxId,
            amount: withoutTips(a.amount, a.tips),
            surcharge: a.surcharge,
            tips: a.tips,
            cashOut: a.cashOut,
            specialCharge: a.specialCharge,
          });
        }),
      );
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** Asks the cloud (through the server node) for a hosted payment. */
  async cloudChannelPayAsync(command: ChannelPayCommand): Promise<ApiResponse<ChannelPayResp>> {
    try {
      return await this.commonActionAsync('channelPay', command, ChannelPayResp);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** Starts or reuses the attempt of a command. */
  startChannelPayActivity(command: ChannelPayCommand): Promise<ApiResponse<PurchaseDto>> {
    return this.activities.startChannelPayActivity(command);
  }

  /**
   * Records one terminal outcome and closes its attempt. "1000" once the outcome is stored
   * (also when no attempt matches); "1001" with the failing write's message otherwise, so
   * the kiosk sends the outcome again instead of losing a paid result. The outcome is
   * stored before the attempt is updated: a retry after a failed store then cannot add a
   * tip to the attempt twice.
   */
  async channelTransactionCompleteCallbackAsync(
    outcome: ChannelPaymentTransaction,
  ): Promise<ApiResponse<BooleanResult>> {
    try {
      const factor = outcome.isRefund === true ? -1 : 1;
      logI(
        `channelTxnComplete txnId=${outcome.transactionId} channel=${outcome.channel} eFTPOSType=${outcome.eFTPOSType} isRefund=${outcome.isRefund} factor=${factor} payStatus=${outcome.payStatus} baseAmount=${outcome.baseAmount} surcharge=${outcome.surcharge} tipAmount=${outcome.tipAmount} transactionAmount=${outcome.transactionAmount} channelTrxId=${outcome.channelTrxId}`,
      );
      outcome.requestID = (this.options.newId ?? (() => crypto.randomUUID()))();
      outcome.transactionAmount = exactSum([outcome.baseAmount, outcome.surcharge, outcome.tipAmount]);
      outcome.syncStatus = 1;
      outcome.updateAt = utcNowText(this.clock);

      const id = (outcome.transactionId ?? '').trim();
      // A failed read is not an absent attempt: the outcome would be stored unsettled, the
      // payment left open and the guest charged again.
      const read = id === '' ? undefined : await this.activities.getByIdAsync(id);
      if (read && !read.isSuccess) return ApiResponse.fail(read.message || 'the attempt cannot be read');
      const attempt = read?.data;
      // A kiosk that lost the answer sends the same outcome again: it is stored once, and
      // applied to its attempt only where that step did not get through.
      const repeat = await this.isRepeat(outcome);
      // Unknown whether it is stored already: adding it again could count a payment twice.
      if (typeof repeat === 'string') return ApiResponse.fail(repeat);
      if (repeat && (!attempt || attempt.status === outcome.payStatus)) {
        logI(`channelTxnComplete repeated outcome of txnId=${id} already stored`);
        return ApiResponse.success(new BooleanResult({ result: true }));
      }
      if (!attempt) logI(`channelTxnComplete no payActivity for txnId=${id}`);
      else outcome.deptCode = attempt.deptCode;

      if (!repeat) {
        const added = await this.transactions.addAsync(outcome);
        if (!added.isSuccess) return ApiResponse.fail(added.message);
      }

      if (attempt) {
        this.settle(attempt, outcome, factor);
        const updated = await this.activities.updateAsync(attempt, attempt.buzTrxID ?? '');
        if (!updated.isSuccess) return ApiResponse.fail(updated.message);
        logI(
          `channelTxnComplete afterUpdate buzTrxID=${attempt.buzTrxID} surcharge=${attempt.surcharge} specialCharge=${attempt.specialCharge} (not taken from the outcome) realAmount=${attempt.realAmount} tips=${attempt.tips} status=${attempt.status}`,
        );
      }
      return ApiResponse.success(new BooleanResult({ result: true }));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Whether the very outcome (reference, terminal id, status, amounts) is stored already;
   * the failed read's message when the store cannot tell.
   */
  private async isRepeat(outcome: ChannelPaymentTransaction): Promise<boolean | string> {
    const found = await this.transactions.queryListAsync({
      whereSql:
        'transactionId = ? AND channelTrxId IS ? AND payStatus IS ? AND transactionAmount IS ? AND tipAmount IS ? AND isRefund IS ?',
      whereArgs: [
        outcome.transactionId ?? '',
        outcome.channelTrxId ?? null,
        outcome.payStatus ?? null,
        outcome.transactionAmount ?? null,
        outcome.tipAmount ?? null,
        outcome.isRefund === undefined ? null : outcome.isRefund ? 1 : 0,
      ],
    });
    if (!found.isSuccess) return found.message || 'the stored outcomes cannot be read';
    return (found.data?.length ?? 0) > 0;
  }

  /** Copies the outcome into its attempt; specialCharge and amount stay. */
  private settle(attempt: ChannelPaymentActivity, outcome: ChannelPaymentTransaction, factor: number): void {
    logI(
      `channelTxnComplete beforeUpdate buzTrxID=${attempt.buzTrxID} orderNo=${attempt.orderNo} surcharge=${attempt.surcharge} specialCharge=${attempt.specialCharge} amount=${attempt.amount} tips=${attempt.tips} status=${attempt.status}`,
    );
    attempt.surcharge = outcome.surcharge;
    // These terminals report each tip on its own outcome, so the tips add up.
    const kind = outcome.eFTPOSType;
    attempt.tips =
      kind === 4 || kind === 5 || kind === 9 ? exactSum([attempt.tips, outcome.tipAmount]) : outcome.tipAmount;
    attempt.realAmount = factor * (outcome.transactionAmount ?? 0);
    if (attempt.realAmount === 0) attempt.realAmount = 0;
    attempt.status = outcome.payStatus;
    attempt.syncStatus = 1;
    attempt.successTime = utcNowText(this.clock);
    attempt.channelTrxId = outcome.channelTrxId;
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'getEftMachine',
        requestFromJson: EftMachineLookupQuery,
        handler: (query: EftMachineLookupQuery) =>
          this.guarded(() => {
            // Built as a query string, so a machine id cannot add keys of its own.
            const search = new URLSearchParams({ machineID: query.machineID, posType: String(query.eftPosType) });
            return this.cloud().commonGetAsync(
              `/api/${channelPayCloudResources.eftMachine}?${search.toString()}`,
              undefined,
              MachinePair,
            );
          }),
      }),
      new CustomActionHandler({
        actionName: 'channelPay',
        requestFromJson: ChannelPayCommand,
        handler: (command: ChannelPayCommand) =>
          this.guarded(() => this.cloud().addOneAsync(channelPayCloudResources.channelPay, command, ChannelPayResp)),
      }),
      new CustomActionHandler({
        actionName: 'channelPayStatusQuery',
        requestFromJson: ChannelPayQuery,
        handler: (query: ChannelPayQuery) =>
          this.guarded(() =>
            this.cloud().addOneAsync(channelPayCloudResources.statusQuery, query, (wrapped: JsonObject) =>
              ListJson.fromJson(wrapped, PaymentStatusDTO),
            ),
          ),
      }),
    ];
  }

  private cloud(): RestfulDataProvider {
    return new RestfulDataProvider(ProviderTypes.cloud, dataServiceTimeoutSeconds);
  }

  private async guarded<R>(run: () => Promise<ApiResponse<R>>): Promise<ApiResponse<R>> {
    try {
      return await run();
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
