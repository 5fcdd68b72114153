import { currentRuntime, type Clock } from '@kiosk/platform';
import { ChannelPaymentActivity } from '../../data/business/channel_payment_activity';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { sql, type SqlCondition } from '../../provider/sql_condition';
import { DateTime } from '../../utils/date/date_time';
import { dataServiceTimeoutSeconds } from './generic_data_provider_base';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { adyenChannelName, ChannelPayStatus } from '../model/constants/channel_payment_constants';
import { ChannelPayCommand, type ChannelPayQuery } from '../model/pay/channel_pay_command';
import { ChannelToRefundDTO, ChannelToRefundQuery } from '../model/pay/channel_to_refund_dto';
import { PurchaseDto } from '../model/pay/purchase_dto';
import type { WhereArg } from '../model/framework/where_args_field';
import { CustomActionHandler } from './custom_action_handler';
import { GenericDataProvider } from './generic_data_provider';
import { DataServiceManager, dataServiceNameOf } from '../common/data_service_manager';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';
import { RestfulDataProvider } from '../../provider/restful_data_provider';
import type { ChannelPaymentTransactionDataService } from './channel_payment_transaction_data_service';

/** How a channel payment service is made. */
export interface ChannelPaymentServiceOptions extends ThinTableDataServiceOptions<TableEntityBase> {
  /**
   * The provider type of a call that names none (or `config`): a server node serving its
   * own store fixes `local` here. @default the type held in the options
   */
  providerType?: ProviderTypes;
  /** @default the runtime's clock, at the time of each call */
  clock?: Clock;
}

/** The provider type a service of these options uses for `asked`. */
export function fixedProviderType(fixed: ProviderTypes | undefined, asked: ProviderTypes | null | undefined) {
  return fixed !== undefined && (asked == null || asked === ProviderTypes.config) ? fixed : asked;
}

/** Now, in UTC, as ISO-8601 text. */
export function utcNowText(clock: Clock): string {
  return DateTime.now(clock).toUtc().toIso8601String();
}

/** The cloud's refund look-up, under "/api/". */
export const toRefundActivityResource = 'payment/to-refund-activity';

/**
 * The store's payment attempts (table eft_channel_payment_activity): an order's attempts,
 * the start or reuse of an attempt (a server-node action), what an earlier payment can
 * still refund, and upload of changed rows.
 */
export class ChannelPaymentActivityDataService extends ThinTableDataService<ChannelPaymentActivity> {
  private readonly fixedType: ProviderTypes | undefined;
  private readonly ownClock: Clock | undefined;
  /** The outcomes' service the Adyen refund basis reads. @default the one registered for its table */
  transactions: ChannelPaymentTransactionDataService | undefined;

  constructor(options: ChannelPaymentServiceOptions | readonly [] = {}) {
    const given = Array.isArray(options) ? {} : (options as ChannelPaymentServiceOptions);
    super(ChannelPaymentActivity, { local: given.local });
    this.fixedType = given.providerType;
    this.ownClock = given.clock;
  }

  get clock(): Clock {
    return this.ownClock ?? currentRuntime().clock;
  }

  override getProviderType(providerType?: ProviderTypes | null): ProviderTypes {
    return super.getProviderType(fixedProviderType(this.fixedType, providerType));
  }

  override async onCreateData(record: ChannelPaymentActivity, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: ChannelPaymentActivity, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'update', local);
  }

  /** An order's attempts (machine, department and order equal; the other keys when given); absent when the read fails. */
  async queryChannelPayAsync(query: ChannelPayQuery): Promise<ChannelPaymentActivity[] | undefined> {
    const parts = ['machineID = ?', 'deptCode = ?', 'orderNo = ?'];
    const args: WhereArg[] = [query.machineID ?? null, query.deptCode ?? null, query.orderNo ?? null];
    if (query.orderVersion) {
      parts.push('orderVersion = ?');
      args.push(query.orderVersion);
    }
    if (query.channel) {
      const names = query.channel.split(',');
      parts.push(`channel IN (${names.map(() => '?').join(', ')})`);
      args.push(...names);
    }
    if (query.linkToDevice != null) {
      parts.push('linkToDevice = ?');
      args.push(query.linkToDevice);
    }
    if (query.buzTrxID) {
      parts.push('buzTrxID = ?');
      args.push(query.buzTrxID);
    }
    const answer = await this.queryListAsync({ whereSql: parts.join(' AND '), whereArgs: args });
    return answer.isSuccess ? answer.data : undefined;
  }

  /** The attempt with this id; absent for an empty id (no request) or when the read fails. */
  async getPayActivityByID(id: string): Promise<ChannelPaymentActivity | undefined> {
    if (id === '') return undefined;
    const answer = await this.getByIdAsync(id);
    return answer.isSuccess ? answer.data : undefined;
  }

  /** Starts or reuses the attempt of a command, on the server node (or here with the local type). */
  async startChannelPayActivity(command: ChannelPayCommand): Promise<ApiResponse<PurchaseDto>> {
    return this.commonActionAsync('startChannelPayActivity', command, PurchaseDto);
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'startChannelPayActivity',
        requestFromJson: ChannelPayCommand,
        handler: (command: ChannelPayCommand) => this.startOrReuse(command),
      }),
    ];
  }

  /** The server node's side of "startChannelPayActivity". */
  async startOrReuse(command: ChannelPayCommand): Promise<ApiResponse<PurchaseDto>> {
    const found = await this.queryListAsync({
      whereSql:
        'machineID = ? AND deptCode = ? AND orderNo = ? AND orderVersion = ? AND channel = ? AND amount = ? AND buzTrxID = ?',
      whereArgs: [
        command.machineID ?? null,
        command.deptCode ?? null,
        command.orderNo ?? null,
        command.orderVersion ?? null,
        command.channel ?? null,
        command.payAmount ?? null,
        command.buzTrxID ?? null,
      ],
    });
    const candidate = latest(found.isSuccess ? (found.data ?? []) : []);
    const reused =
      candidate?.isSamePay(
        command.orderNo,
        command.orderVersion,
        command.payAmount,
        command.cashOut,
        command.channel,
        this.clock,
      ) === true;
    let attempt = candidate;
    if (!reused || !attempt) {
      // The new attempt takes the id posRefId; storing it over a paid attempt would lose that
      // payment and let the terminal charge again.
      const ref = command.posRefId ?? '';
      const read = ref === '' ? undefined : await this.getByIdAsync(ref);
      if (read && !read.isSuccess) return ApiResponse.fail(read.message || `The channel payment ${ref} cannot be read`);
      const holder = read?.data;
      if (holder?.status === ChannelPayStatus.paid) {
        return ApiResponse.fail(`The channel payment ${command.posRefId} is already paid`);
      }
      attempt = new ChannelPaymentActivity({
        buzTrxID: command.posRefId,
        deptCode: command.deptCode,
        orderNo: command.orderNo,
        orderVersion: command.orderVersion,
        sessionID: command.sessionID,
        opName: command.opName,
        machineID: command.machineID,
        surcharge: command.surcharge,
        specialCharge: command.specialCharge,
        tips: command.tips,
        cashOut: command.cashOut,
        channel: command.channel,
        originalOrderNo: command.originalOrderNo,
        linkToDevice: command.linkToDevice,
        amount: command.payAmount,
        paymentTime: utcNowText(this.clock),
        status: ChannelPayStatus.started,
      });
      const added = await this.addAsync(attempt);
      // A terminal must never charge against an attempt the store does not hold.
      if (!added.isSuccess) return ApiResponse.fail(added.message);
    }
    const answer = PurchaseDto.valueOf(attempt);
    if (command.originalBuzTrxID) {
      const basis = await this.refundBasis(command.deptCode, command.channel, command.originalBuzTrxID);
      if (basis) {
        answer.originalChannelTrxId = command.channel === adyenChannelName ? basis.resultText : basis.channelTrxId;
        answer.originalChannelBalance = basis.getCanRefundAmount();
      }
    }
    answer.isNewRequest = !reused;
    return ApiResponse.success(answer);
  }

  /** What the payment `buzTrxID` of `deptCode` on `channel` can still refund: the store's, else the cloud's. */
  async refundBasis(
    deptCode: string | undefined,
    channel: string | undefined,
    buzTrxID: string,
  ): Promise<ChannelToRefundDTO | undefined> {
    const stored = await this.storedRefundBasis(deptCode, channel, buzTrxID);
    if (stored) {
      const transactions = this.transactions ?? registeredTransactions();
      if (channel === adyenChannelName && transactions) {
        const outcomes = await transactions.rawQueryMapListAsync(
          sql`SELECT resultText FROM eft_channel_payment_transaction WHERE channelTrxId = ${stored.channelTrxId ?? null} AND payStatus = 2 AND transactionId IS NOT NULL AND transactionId <> '' AND channel = ${channel}`,
        );
        const first = outcomes.isSuccess ? outcomes.data?.[0] : undefined;
        const text = first?.['resultText'];
        stored.resultText = typeof text === 'string' ? text : undefined;
      }
      return stored;
    }
    const cloud = new RestfulDataProvider(ProviderTypes.cloud, dataServiceTimeoutSeconds);
    const asked = await cloud.listQueryAsync(
      `${toRefundActivityResource}/query-list`,
      new ChannelToRefundQuery({ deptCode, channel, orderNo: buzTrxID }),
      ChannelToRefundDTO,
    );
    if (!asked.isSuccess || !asked.data || asked.data.length === 0) return undefined;
    return largestRefundable(asked.data);
  }

  private async storedRefundBasis(
    deptCode: string | undefined,
    channel: string | undefined,
    buzTrxID: string,
  ): Promise<ChannelToRefundDTO | undefined> {
    const refunded = await this.rawQueryListAsync(
      sql`SELECT * FROM eft_channel_payment_activity WHERE deptCode = ${deptCode ?? null} AND buzTrxID = ${buzTrxID} AND channel = ${channel ?? null} AND status = 2`,
    );
    const paid = refunded.isSuccess ? refunded.data?.[0] : undefined;
    if (!paid) return undefined;
    const groups = await this.rawQueryDataListAsync(
      groupStatement(deptCode, channel, paid.orderNo),
      ChannelToRefundDTO,
    );
    if (!groups.isSuccess || !groups.data || groups.data.length === 0) return undefined;
    return largestRefundable(groups.data);
  }
}

function registeredTransactions(): GenericDataProvider<TableEntityBase> | undefined {
  const service = DataServiceManager.getRegisteredDataService(dataServiceNameOf('eft_channel_payment_transaction'));
  return service instanceof GenericDataProvider ? service : undefined;
}

/** The successful attempts of one order, grouped by transaction, with their sums. */
function groupStatement(deptCode: string | undefined, channel: string | undefined, orderNo: string | undefined) {
  const statement: SqlCondition = sql`SELECT deptCode, MAX(CASE WHEN originalOrderNo IS NOT NULL AND originalOrderNo <> '' THEN originalOrderNo ELSE orderNo END) AS originalOrderNo, channelTrxId, currency, channel, SUM(surcharge) AS surcharge, SUM(tips) AS tips, SUM(amount) AS amount, SUM(realAmount) AS realAmount FROM eft_channel_payment_activity WHERE deptCode = ${deptCode ?? null} AND channel = ${channel ?? null} AND status = 2 AND orderNo = ${orderNo ?? null} GROUP BY deptCode, channelTrxId, currency, channel`;
  return statement;
}

/** The entry with the largest refundable amount; among equals the last one (a stable ascending sort's last). */
function largestRefundable(list: ChannelToRefundDTO[]): ChannelToRefundDTO | undefined {
  const sorted = list
    .map((entry, i) => ({ entry, i, amount: entry.getCanRefundAmount() }))
    .sort((a, b) => a.amount - b.amount || a.i - b.i);
  return sorted[sorted.length - 1]?.entry;
}

/** The highest buzId first, then the highest buzTrxID. */
function latest(rows: ChannelPaymentActivity[]): ChannelPaymentActivity | undefined {
  let best: ChannelPaymentActivity | undefined;
  for (const row of rows) {
    if (!best) {
      best = row;
      continue;
    }
    const a = row.buzId ?? -Infinity;
    const b = best.buzId ?? -Infinity;
    if (a > b || (a === b && (row.buzTrxID ?? '') > (best.buzTrxID ?? ''))) best = row;
  }
  return best;
}
