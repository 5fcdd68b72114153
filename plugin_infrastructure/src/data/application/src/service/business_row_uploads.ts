import { BooleanResult } from '../../../../common/boolean_result';
import { SaveBillOperationResult } from '../../../../common/save_bill_operation_result';
import { errorAnswer } from '../../../../dataservices/data/error_answer';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import type { ProviderReader } from '../../../../provider/api_data_provider';
import { DbDataProvider, type LocalRecordType } from '../../../../provider/db_data_provider';
import { RestfulDataProvider } from '../../../../provider/restful_data_provider';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { CustomerBrief } from '../../../basic/customer_brief';
import { GiftcardSalesBrief } from '../../../basic/giftcard_sales_brief';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { CashDeclarationReq } from '../../../business/cash_declaration_req';
import { CashFloatReq } from '../../../business/cash_float_req';
import { ChannelPaymentActivity } from '../../../business/channel_payment_activity';
import { ChannelPaymentTransaction } from '../../../business/channel_payment_transaction';
import { exactSum } from '../../../business/sales_order_totals';
import { FinaliseTakingBillBrief } from '../../../business/finalise_taking_bill_brief';
import { LoginLogBrief } from '../../../log/login_log_brief';
import { PrintLogBrief } from '../../../log/print_log_brief';

/** The cloud resources the business rows are uploaded to, one row per POST. */
export const businessUploadResources = {
  printLogs: 'sync/print/print-logs',
  customers: 'sync/contact/customers',
  loginLogs: 'sync/general/login-logs',
  channelPayActivities: 'sync/payment/channel-pay-activities',
  eftTransactions: 'sync/payment/eft-transactions',
  cashFloats: 'sync/finalise/cash-floats',
  cashDeclarations: 'sync/finalise/cash-declarations',
  attendances: 'sync/shop/attendances',
  takings: 'sync/finalise/finalise-takings',
  giftcardSales: 'giftcard-sales',
} as const;

/** Uploads and pulls go to the cloud, whatever the configured provider type, with 120 s to answer. */
function cloud(): RestfulDataProvider {
  return new RestfulDataProvider(ProviderTypes.cloud, 120);
}

/** One POST of a row's JSON; "1001" with the reason when the answer is no success or the call raises. */
async function post<R>(resource: string, row: TableEntityBase, reply: ProviderReader<R>): Promise<ApiResponse<R>> {
  try {
    const answer = await cloud().addOneAsync(resource, row, reply);
    return answer.code.trim() === '1000' ? answer : ApiResponse.fail(answer.message);
  } catch (e) {
    return errorAnswer(e);
  }
}

/**
 * Uploads one row and, once the cloud took it, marks it in step (sync status 2, with
 * `extra`) in its own table by its key: a partial update that queues nothing.
 */
async function upload<T extends TableEntityBase, R>(
  resource: string,
  type: LocalRecordType<T>,
  row: T,
  keyColumn: string,
  reply: ProviderReader<R>,
  local: DbDataProvider = DbDataProvider.instance,
  extra: (answer: ApiResponse<R>) => Record<string, unknown> = () => ({}),
): Promise<ApiResponse<R>> {
  const answer = await post(resource, row, reply);
  if (!answer.isSuccess) return answer;
  try {
    const key = (row as unknown as Record<string, unknown>)[keyColumn];
    await local.updateValues(
      type,
      { syncStatus: 2, ...extra(answer) },
      // The column is this module's own constant; the key is bound.
      { sql: `"${keyColumn}" = ?`, args: [typeof key === 'string' || typeof key === 'number' ? key : null] },
    );
  } catch (e) {
    return errorAnswer(e);
  }
  return answer;
}

/** Cash floats and cash declarations. */
export const CashSyncDataService = {
  /** The POST step alone of a cash float upload. */
  insertCashFloat(row: CashFloatReq): Promise<ApiResponse<BooleanResult>> {
    return post(businessUploadResources.cashFloats, row, BooleanResult);
  },
  /** The POST step alone of a cash declaration upload. */
  insertCashDeclaration(row: CashDeclarationReq): Promise<ApiResponse<SaveBillOperationResult>> {
    return post(businessUploadResources.cashDeclarations, row, SaveBillOperationResult);
  },
  syncCashFlowToCloud(row: CashFloatReq, local?: DbDataProvider): Promise<ApiResponse<BooleanResult>> {
    return upload(businessUploadResources.cashFloats, CashFloatReq, row, 'requestID', BooleanResult, local);
  },
  syncCashDeclarationToCloud(
    row: CashDeclarationReq,
    local?: DbDataProvider,
  ): Promise<ApiResponse<SaveBillOperationResult>> {
    return upload(
      businessUploadResources.cashDeclarations,
      CashDeclarationReq,
      row,
      'requestID',
      SaveBillOperationResult,
      local,
    );
  },
};

export const CustomerSyncDataService = {
  /** An absent customer type goes as "03"; a member without a name goes by the member code. */
  syncCustomerToCloud(row: CustomerBrief, local?: DbDataProvider): Promise<ApiResponse<CustomerBrief>> {
    if (!row.customerType) row.customerType = '03';
    if (row.memberCode && (row.cusName ?? '').trim() === '') row.cusName = row.memberCode;
    return upload(businessUploadResources.customers, CustomerBrief, row, 'cusCode', CustomerBrief, local);
  },
};

export const AttendanceSyncDataService = {
  /** The mark also keeps the server id the cloud gave the row. */
  syncAttendanceToCloud(row: AttendanceBrief, local?: DbDataProvider): Promise<ApiResponse<AttendanceBrief>> {
    return upload(
      businessUploadResources.attendances,
      AttendanceBrief,
      row,
      'clientAttID',
      AttendanceBrief,
      local,
      (a) => ({
        pid: a.data?.pid ?? null,
      }),
    );
  },
};

export const FinaliseTakingSyncDataService = {
  syncTakingsToCloud(row: FinaliseTakingBillBrief, local?: DbDataProvider): Promise<ApiResponse<BooleanResult>> {
    return upload(businessUploadResources.takings, FinaliseTakingBillBrief, row, 'clientID', BooleanResult, local);
  },
};

export const ChannelPaySyncDataService = {
  syncActivityToCloud(row: ChannelPaymentActivity, local?: DbDataProvider): Promise<ApiResponse<BooleanResult>> {
    return upload(
      businessUploadResources.channelPayActivities,
      ChannelPaymentActivity,
      row,
      'buzTrxID',
      BooleanResult,
      local,
    );
  },
  /** The amount goes, and is kept with the mark, as base + tip + surcharge. */
  syncTransToCloud(row: ChannelPaymentTransaction, local?: DbDataProvider): Promise<ApiResponse<BooleanResult>> {
    row.transactionAmount = exactSum([row.baseAmount, row.tipAmount, row.surcharge]);
    return upload(
      businessUploadResources.eftTransactions,
      ChannelPaymentTransaction,
      row,
      'requestID',
      BooleanResult,
      local,
      () => ({ transactionAmount: row.transactionAmount }),
    );
  },
};

export const GiftcardSalesSyncDataService = {
  syncGiftcardSalesToCloud(row: GiftcardSalesBrief, local?: DbDataProvider): Promise<ApiResponse<GiftcardSalesBrief>> {
    return upload(
      businessUploadResources.giftcardSales,
      GiftcardSalesBrief,
      row,
      'cardCode',
      GiftcardSalesBrief,
      local,
    );
  },
};

export const LoginLogSyncDataService = {
  syncLoginLogToCloud(row: LoginLogBrief, local?: DbDataProvider): Promise<ApiResponse<LoginLogBrief>> {
    return upload(businessUploadResources.loginLogs, LoginLogBrief, row, 'clientID', LoginLogBrief, local);
  },
};

export const PrintLogSyncDataService = {
  syncPrintLogToCloud(row: PrintLogBrief, local?: DbDataProvider): Promise<ApiResponse<PrintLogBrief>> {
    return upload(businessUploadResources.printLogs, PrintLogBrief, row, 'clientAttID', PrintLogBrief, local);
  },
};
