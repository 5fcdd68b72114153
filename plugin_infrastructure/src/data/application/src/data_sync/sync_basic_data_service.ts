import type { DbVersion } from '../../../common/db_version';
import type { SyncDataDefine } from '../../../common/sync_data_define';
import { CataloguePullService } from './catalogue_pull_service';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import {
  migrateSalesOrderFromLocal,
  syncArNeedListData,
  syncArPayActivity,
  syncChannelPaymentActivityData,
  syncSalesOrder,
} from './business_data_pulls';
import {
  syncAttendanceData,
  syncBillNumberData,
  syncBillsData,
  syncCashDeclarationData,
  syncGiftcardSalesData,
  syncPrintLogs,
  syncTakingData,
} from './shift_and_log_pulls';
import { definesOf, planRows } from './sync_plan';

/**
 * The pull plan, in run order: name, group, page size, D = left out of default runs,
 * S = left out of the start-up pull, and the method of `SyncBasicDataService` that pulls.
 * "gy_billbumber" is spelt so: it names the bill-number counters.
 */
export const pullPlan = planRows([
  ['gy_accinformation', '', 500, '', '', '_syncAccInformationData'],
  ['gy_deptuser', '', 500, '', '', '_syncDeptUsersData'],
  ['gy_attendance', '', 500, '', '', '_syncAttendanceData'],
  ['gy_department', '', 500, '', 'S', '_syncDeptData'],
  ['gy_bill', '', 500, '', 'S', '_syncBillsData'],
  ['gy_billbumber', '', 500, 'D', 'S', '_syncBillNumberData'],
  ['gy_warehouse', '', 500, '', 'S', '_syncWareHouseData'],
  ['gy_settlement', '', 500, '', 'S', '_syncSettlementData'],
  ['gy_paycon', '', 500, '', 'S', '_syncPayConData'],
  ['gy_encoding_relation', '', 2000, '', 'S', '_syncEncodingRelationData'],
  ['gy_material_limit', 'product', 500, '', 'S', '_syncMaterialLimitData'],
  ['gy_combo_choice', 'product', 500, '', 'S', '_syncComboChoiceData'],
  ['gy_materialsort', 'product', 500, '', 'S', 'syncMaterialSortData'],
  ['gy_materialinfo', 'product', 1000, '', 'S', '_syncMaterialInfoData'],
  ['gy_dept_product_channel', 'product', 100, '', 'S', '_syncProductSalesChannelData'],
  ['gy_sellpricing_main', 'product', 500, '', 'S', '_syncSellPricingData'],
  ['gy_familypromotionmain', 'product', 500, '', 'S', '_syncFamilyPromotionData'],
  ['gy_product_promotionmain', 'product', 500, '', 'S', '_syncProductPromotionData'],
  ['gy_sellpromotion', 'product', 500, '', 'S', '_syncSellPromotionData'],
  ['gy_menu_group', 'product', 500, '', 'S', '_syncMenuGroupData'],
  ['gy_menu_group_mapping', 'product', 500, '', 'S', '_syncMenuGroupMappingData'],
  ['gy_menu_group_times', 'product', 500, '', 'S', '_syncMenuGroupTimesData'],
  ['gy_special_times', 'product', 500, '', 'S', '_syncSpecialTimesData'],
  ['gy_charge_times', 'product', 500, '', 'S', '_syncChargeTimesData'],
  ['gy_texttemplate', '', 500, '', 'S', '_syncTextTemplateData'],
  ['gy_supplier', '', 500, '', 'S', '_syncSupplierData'],
  ['gy_person', '', 500, '', 'S', '_syncPersonData'],
  ['gy_printlog', '', 500, 'D', 'S', '_syncPrintLogs'],
  ['gy_customer', '', 1000, '', 'S', 'syncCustomerData'],
  ['gy_custype', '', 500, '', 'S', '_syncCusTypesData'],
  ['gy_return_reason', '', 500, '', 'S', '_syncReturnReasonsData'],
  ['gy_purchasepricesub', '', 500, 'D', 'S', '_syncPurchasePricingsData'],
  ['gy_cashdeclaration', '', 500, 'D', 'S', '_syncCashDeclarationData'],
  ['ar_takingsbill', '', 500, 'D', 'S', '_syncTakingData'],
  ['gy_discountlist', '', 500, '', 'S', '_syncDiscountListsData'],
  ['gy_printer_location', '', 500, '', 'S', '_syncPrinterLocationData'],
  ['gy_printer_location_category', '', 500, '', 'S', '_syncCategoryPrinterLocationData'],
  ['gy_printer_location_product', '', 500, '', 'S', '_syncProductPrinterLocationData'],
  ['ar_payactivity', '', 500, '', 'S', '_syncArPayActivity'],
  ['ar_needbill_main', '', 300, '', 'S', '_syncArNeedListData'],
  ['xs_order_main', '', 300, '', 'S', '_syncSalesOrder'],
  ['eft_channel_payment_activity', '', 500, '', 'S', '_syncChannelPaymentActivityData'],
  ['xs_order_migrate', '', 500, 'D', 'S', '_migrateSalesOrderFromLocal'],
  ['ar_giftcard_sales', '', 500, '', 'S', '_syncGiftcardSalesData'],
]);

/**
 * The pulls of master and business data from the cloud into the local cache. Each pull
 * is a method named in `pullPlan` (the master-data ones inherited); a method not written
 * yet answers "not yet available".
 */
export class SyncBasicDataService extends CataloguePullService {
  /** Every pull definition, in run order (the product group after "gy_encoding_relation"). */
  listSyncDataDefines(): SyncDataDefine[] {
    return definesOf(this, pullPlan);
  }

  _syncSalesOrder(version: DbVersion): Promise<ApiResponse<number>> {
    return syncSalesOrder(this, version);
  }

  _syncArNeedListData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncArNeedListData(this, version);
  }

  _syncArPayActivity(version: DbVersion): Promise<ApiResponse<number>> {
    return syncArPayActivity(this, version);
  }

  _syncChannelPaymentActivityData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncChannelPaymentActivityData(this, version);
  }

  _migrateSalesOrderFromLocal(version: DbVersion, options: { forTest?: boolean } = {}): Promise<ApiResponse<number>> {
    return migrateSalesOrderFromLocal(this, version, options);
  }

  _syncAttendanceData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncAttendanceData(this, version);
  }

  _syncBillsData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncBillsData(this, version);
  }

  _syncBillNumberData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncBillNumberData(this, version);
  }

  _syncTakingData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncTakingData(this, version);
  }

  _syncCashDeclarationData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncCashDeclarationData(this, version);
  }

  _syncPrintLogs(version: DbVersion): Promise<ApiResponse<number>> {
    return syncPrintLogs(this, version);
  }

  _syncGiftcardSalesData(version: DbVersion): Promise<ApiResponse<number>> {
    return syncGiftcardSalesData(this, version);
  }

  /** The product group's definitions, in run order. */
  listSyncProductDataDefines(): SyncDataDefine[] {
    return definesOf(
      this,
      pullPlan.filter((row) => row.group === 'product'),
    );
  }
}
