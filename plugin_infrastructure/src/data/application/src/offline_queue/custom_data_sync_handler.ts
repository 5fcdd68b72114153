import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { isJsonObject, parseJson, type JsonObject } from '../../../../utils/json/json_kit';
import { logD, logE } from '../../../../utils/log/log';
import { stackOf } from '../../../../utils/log/log_printer';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { CustomerBrief } from '../../../basic/customer_brief';
import { GiftcardSalesBrief } from '../../../basic/giftcard_sales_brief';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { CashDeclarationReq } from '../../../business/cash_declaration_req';
import { CashFloatReq } from '../../../business/cash_float_req';
import { ChannelPaymentActivity } from '../../../business/channel_payment_activity';
import { ChannelPaymentTransaction } from '../../../business/channel_payment_transaction';
import { FinaliseTakingBillBrief } from '../../../business/finalise_taking_bill_brief';
import { LoginLogBrief } from '../../../log/login_log_brief';
import { PrintLogBrief } from '../../../log/print_log_brief';
import {
  AttendanceSyncDataService,
  CashSyncDataService,
  ChannelPaySyncDataService,
  CustomerSyncDataService,
  FinaliseTakingSyncDataService,
  GiftcardSalesSyncDataService,
  LoginLogSyncDataService,
  PrintLogSyncDataService,
} from '../service/business_row_uploads';
import { BaseBusinessCommandHandler } from './business_command_handler_chain';
import { CommandExecutionResult } from './command_execution_result';
import type { WorkflowCommand } from './workflow_command';

/** How one entity type's payload is read and pushed. */
interface RowPush {
  read(json: JsonObject): TableEntityBase;
  push(row: TableEntityBase): Promise<ApiResponse<unknown>>;
}

function rowPush<T extends TableEntityBase>(
  read: (json: JsonObject) => T,
  push: (row: T) => Promise<ApiResponse<unknown>>,
): RowPush {
  return { read, push: (row) => push(row as T) };
}

/** The ten entity types this handler sends through their own row uploads. */
export const customSyncPushes: ReadonlyMap<string, RowPush> = new Map([
  [
    'gy_cashfloat',
    rowPush(
      (j) => CashFloatReq.fromJson(j) as CashFloatReq,
      (r) => CashSyncDataService.syncCashFlowToCloud(r),
    ),
  ],
  [
    'gy_cashdeclaration',
    rowPush(
      (j) => CashDeclarationReq.fromJson(j) as CashDeclarationReq,
      (r) => CashSyncDataService.syncCashDeclarationToCloud(r),
    ),
  ],
  [
    'gy_customer',
    rowPush(
      (j) => CustomerBrief.fromJson(j) as CustomerBrief,
      (r) => CustomerSyncDataService.syncCustomerToCloud(r),
    ),
  ],
  [
    'gy_loginlog',
    rowPush(
      (j) => LoginLogBrief.fromJson(j),
      (r) => LoginLogSyncDataService.syncLoginLogToCloud(r),
    ),
  ],
  [
    'ar_takingsbill',
    rowPush(
      (j) => FinaliseTakingBillBrief.fromJson(j) as FinaliseTakingBillBrief,
      (r) => FinaliseTakingSyncDataService.syncTakingsToCloud(r),
    ),
  ],
  [
    'gy_attendance',
    rowPush(
      (j) => AttendanceBrief.fromJson(j) as AttendanceBrief,
      (r) => AttendanceSyncDataService.syncAttendanceToCloud(r),
    ),
  ],
  [
    'gy_printlog',
    rowPush(
      (j) => PrintLogBrief.fromJson(j),
      (r) => PrintLogSyncDataService.syncPrintLogToCloud(r),
    ),
  ],
  [
    'eft_channel_payment_transaction',
    rowPush(
      (j) => ChannelPaymentTransaction.fromJson(j) as ChannelPaymentTransaction,
      (r) => ChannelPaySyncDataService.syncTransToCloud(r),
    ),
  ],
  [
    'eft_channel_payment_activity',
    rowPush(
      (j) => ChannelPaymentActivity.fromJson(j) as ChannelPaymentActivity,
      (r) => ChannelPaySyncDataService.syncActivityToCloud(r),
    ),
  ],
  [
    'ar_giftcard_sales',
    rowPush(
      (j) => GiftcardSalesBrief.fromJson(j) as GiftcardSalesBrief,
      (r) => GiftcardSalesSyncDataService.syncGiftcardSalesToCloud(r),
    ),
  ],
]);

/** Shift, staff, customer, log and payment records, sent through their own cloud uploads. */
export class CustomDataSyncHandler extends BaseBusinessCommandHandler {
  readonly order = 100;

  constructor(private readonly clock: Clock = currentRuntime().clock) {
    super();
  }

  canHandle(entityType: string): boolean {
    return customSyncPushes.has(entityType);
  }

  async handle(command: WorkflowCommand): Promise<CommandExecutionResult> {
    try {
      const { operation, entityType } = command;
      if (operation === 'delete') {
        logD(`Deleting ${entityType}: ${command.entityId}`);
        return CommandExecutionResult.success(true);
      }
      if (operation === 'create' || operation === 'update' || operation === 'update_partial') {
        logD(`Creating ${entityType}: ${command.payload}`);
        const push = customSyncPushes.get(entityType);
        if (push) {
          const json = parseJson(command.payload);
          if (!isJsonObject(json)) throw new Error(`The payload of command ${command.id} is not a JSON object`);
          const answer = await push.push(push.read(json));
          if (!answer.isSuccess) throw new Error(answer.message);
        }
      } else {
        logD(`Custom action ${command.actionType}: ${command.payload}`);
      }
      await this.clock.sleep(100);
      return CommandExecutionResult.success(true);
    } catch (e) {
      logE(`Failed: ${command.actionType} (ID: ${command.id})`, e, stackOf(e));
      await this.clock.sleep(2_000);
      throw e;
    }
  }
}
