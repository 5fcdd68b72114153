import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider, LocalRecordType } from '../../../../provider/db_data_provider';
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
} from './business_row_uploads';

/** A row's record: read from its table by the push, from a queued command's payload by the queue. */
export type UploadRecord<T extends TableEntityBase> = LocalRecordType<T> & { fromJson(json: unknown): T };

/** One table's row upload, as the offline queue sends a queued row. */
export interface RowUpload<T extends TableEntityBase = TableEntityBase> {
  /** The local table: the push definition's name and the queued command's entity type. */
  readonly table: string;
  readonly record: UploadRecord<T>;
  /** POSTs the row's JSON and, once the cloud took it, marks it in step. @default local the local cache */
  upload(row: T, local?: DbDataProvider): Promise<ApiResponse<unknown>>;
}

/** A row upload that the push of local business data also runs over the table's waiting rows. */
export interface BusinessUpload<T extends TableEntityBase = TableEntityBase> extends RowUpload<T> {
  /** The date column a waiting row must be older than; this module's own constant, never an outside value. */
  readonly dateColumn: string;
  /** Whether a row without a date goes at the next push; when not, it never goes. */
  readonly undatedGoes: boolean;
  /** Whether the push sets the row's department code to the device's before it goes. */
  readonly takesDept: boolean;
}

function dated<N extends string, T extends TableEntityBase>(
  table: N,
  record: UploadRecord<T>,
  dateColumn: string,
  undated: 'go' | 'never',
  dept: 'dept' | '',
  upload: (row: T, local?: DbDataProvider) => Promise<ApiResponse<unknown>>,
): BusinessUpload<T> & { readonly table: N } {
  return { table, record, dateColumn, undatedGoes: undated === 'go', takesDept: dept === 'dept', upload };
}

/**
 * The nine business-data uploads, in push order: the table, its record, its date column,
 * what happens to its undated rows, whether it takes the device's department, and its upload.
 */
// prettier-ignore
export const businessUploads = [
  dated('gy_printlog',                     PrintLogBrief,             'updateAt',     'go',    'dept', PrintLogSyncDataService.syncPrintLogToCloud),
  dated('gy_customer',                     CustomerBrief,             'updateAt',     'go',    'dept', CustomerSyncDataService.syncCustomerToCloud),
  dated('gy_loginlog',                     LoginLogBrief,             'loginTime',    'never', '',     LoginLogSyncDataService.syncLoginLogToCloud),
  dated('eft_channel_payment_activity',    ChannelPaymentActivity,    'paymentTime',  'go',    '',     ChannelPaySyncDataService.syncActivityToCloud),
  dated('eft_channel_payment_transaction', ChannelPaymentTransaction, 'updateAt',     'go',    '',     ChannelPaySyncDataService.syncTransToCloud),
  dated('gy_cashfloat',                    CashFloatReq,              'opDate',       'go',    '',     CashSyncDataService.syncCashFlowToCloud),
  dated('gy_cashdeclaration',              CashDeclarationReq,        'updateAt',     'go',    '',     CashSyncDataService.syncCashDeclarationToCloud),
  dated('gy_attendance',                   AttendanceBrief,           'updateAt',     'go',    'dept', AttendanceSyncDataService.syncAttendanceToCloud),
  dated('ar_takingsbill',                  FinaliseTakingBillBrief,   'utcStartTime', 'go',    '',     FinaliseTakingSyncDataService.syncTakingsToCloud),
] as const;

/** A table that the push uploads row by row. */
export type BusinessTable = (typeof businessUploads)[number]['table'];

/** Gift-card sales go to the cloud through the offline queue alone: no push selects them. */
export const giftcardSalesUpload: RowUpload<GiftcardSalesBrief> = {
  table: 'ar_giftcard_sales',
  record: GiftcardSalesBrief,
  upload: GiftcardSalesSyncDataService.syncGiftcardSalesToCloud,
};

const byTable: ReadonlyMap<string, BusinessUpload> = new Map(businessUploads.map((u) => [u.table, u]));

/** The upload of `table`. */
export function businessUpload(table: BusinessTable): BusinessUpload {
  const upload = byTable.get(table);
  // Unreachable: the type admits only the tables above.
  if (!upload) throw new Error(`No business upload for ${table}`);
  return upload;
}
