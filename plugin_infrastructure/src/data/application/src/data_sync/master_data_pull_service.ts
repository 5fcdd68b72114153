import { LatestSearch } from '../../../../common/latest_search';
import { infraOptions } from '../../../../config/infra_options';
import { AccInformationBrief } from '../../../basic/acc_information_brief';
import { ChargeTimesData } from '../../../basic/charge_times_data';
import { CustypeBrief } from '../../../basic/custype_brief';
import { DeptBrief } from '../../../basic/dept_brief';
import type { DeptBriefDTO } from '../../../basic/dept_brief_dto';
import { DeptUserBrief } from '../../../basic/dept_user_brief';
import { PayConBrief } from '../../../basic/pay_con_brief';
import { PersonBrief } from '../../../basic/person_brief';
import { ReturnReasonBrief } from '../../../basic/return_reason_brief';
import { SettlementBrief } from '../../../basic/settlement_brief';
import { SupplierBrief } from '../../../basic/supplier_brief';
import { TextTemplateBrief } from '../../../basic/text_template_brief';
import { WareHouseBrief } from '../../../basic/ware_house_brief';
import { GyDiscountListBrief } from '../../../business/gy_discount_list_brief';
import type { DbVersion } from '../../../common/db_version';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { PrinterLocationBrief } from '../../../printer/printer_location_brief';
import { PrinterLocationCategoryBrief } from '../../../printer/printer_location_category_brief';
import { PrinterLocationProductBrief } from '../../../printer/printer_location_product_brief';
import { FamilyPromotionMainBrief } from '../../../products/family_promotion_main_brief';
import { MenuGroupData } from '../../../products/menu_group_data';
import { MenuGroupMappingData } from '../../../products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../../../products/menu_group_times_data';
import { PurchasePriceItemBrief } from '../../../products/purchase_price_item_brief';
import { SpecialTimesData } from '../../../products/special_times_data';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { EventBase } from '../../../../event_bus/event_base';
import { EventBusUtil } from '../../../../event_bus/event_bus_util';
import { AccInformationSyncEvent } from '../../../../event_bus/events/acc_information_sync_event';
import { ChargeTimesSyncEvent } from '../../../../event_bus/events/charge_times_sync_event';
import { CurrentDeptSyncEvent } from '../../../../event_bus/events/current_dept_sync_event';
import type { DbDataProvider, LocalRecordType } from '../../../../provider/db_data_provider';
import { logE } from '../../../../utils/log/log';
import {
  ChargeTimesSyncDataService,
  GyDiscountListSyncDataService,
  PayConSyncDataService,
  ReturnReasonSyncDataService,
  SettlementSyncDataService,
  SpecialTimesSyncDataService,
  TextTemplateSyncDataService,
  WareHouseSyncDataService,
} from '../service/basic_data_sync_data_services';
import { CusTypeSyncDataService, SupplierSyncDataService } from '../service/contact_sync_data_services';
import { FamilyPromotionSyncDataService, PurchasePricingSyncDataService } from '../service/pricing_sync_data_services';
import { PrinterSyncDataService } from '../service/print_sync_data_services';
import { MenuGroupSyncDataService } from '../service/product_sync_data_services';
import { AccInformationSyncDataService } from '../service/shop_sync_data_services';
import {
  DeptSyncDataService,
  DeptUserSyncDataService,
  PersonSyncDataService,
} from '../service/staff_sync_data_service';
import { BasePullService } from './base_pull_service';

/** What a plain pull adds to fetch, store and watermark. */
interface PlainPullSteps<R, S extends TableEntityBase> {
  /** Turns the answer's rows into the stored ones. */
  entityConvert?: (list: R[]) => S[];
  /** Runs in the pull's transaction before a successful answer's rows are stored. */
  beforeStore?: (rows: R[], local: DbDataProvider) => Promise<void>;
  /** Fired once the rows of a non-empty successful answer are stored. */
  event?: () => EventBase;
}

/**
 * The pulls of master data that take one answer of the cloud as the complete list of
 * changes since the watermark. Each stores its rows and moves the watermark in one
 * transaction, so a failure leaves the table and its watermark as they were.
 */
export class MasterDataPullService extends BasePullService {
  /** The plain member named `action` of the pull plan, or absent. */
  plainMember(action: string): ((version: DbVersion) => Promise<ApiResponse<number>>) | undefined {
    const member = Object.hasOwn(plainMembers, action) ? plainMembers[action] : undefined;
    return member && ((version) => member(this, version));
  }

  /**
   * One plain pull: asks `fetch` for the changes since the watermark, stores them and
   * moves the watermark, then fires the member's event.
   * @returns the cloud answer's code and message with the number of rows it held.
   */
  async plainPull<R, S extends TableEntityBase>(
    version: DbVersion,
    fetch: (search: LatestSearch) => Promise<ApiResponse<R[]>>,
    storeType: LocalRecordType<S>,
    steps: PlainPullSteps<R, S> = {},
    search: LatestSearch = new LatestSearch({ fromUpdateAt: version.lastEditAt }),
  ): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const answer = await fetch(search);
    const rows = answer.isSuccess ? (answer.data ?? []) : [];
    const count = await this.local.transaction(async (local) => {
      if (rows.length > 0) await steps.beforeStore?.(rows, local);
      return this.dealSyncResponse(answer, version, cutOff, {
        storeType,
        entityConvert: steps.entityConvert,
        local,
      });
    });
    if (rows.length > 0 && steps.event) EventBusUtil.fire(steps.event());
    return new ApiResponse(answer.code, answer.message, count);
  }

  /**
   * The shop users, asked for the application of the option `applicationName`: nothing to
   * do without a merchant or department; a failure without an application name.
   * @throws Error "applicationName is empty" when the option is not set.
   */
  async _syncDeptUsersData(version: DbVersion): Promise<ApiResponse<number>> {
    const options = infraOptions();
    if (!options.merchantId || !options.deptCode) return ApiResponse.success(0);
    const application = options.applicationName;
    if (!application) {
      logE('applicationName is empty');
      throw new Error('applicationName is empty');
    }
    const search = new LatestSearch({ fromUpdateAt: version.lastEditAt, application });
    return this.plainPull(version, DeptUserSyncDataService.cloudListSyncDeptUsers, DeptUserBrief, {}, search);
  }

  /** The departments; the kiosk's own one is announced as it is stored. */
  async _syncDeptData(version: DbVersion): Promise<ApiResponse<number>> {
    const options = infraOptions();
    if (!options.merchantId) return ApiResponse.success(0);
    return this.plainPull(version, DeptSyncDataService.cloudListSyncDepts, DeptBrief, {
      entityConvert: (list: DeptBriefDTO[]) =>
        list.map((dept) => {
          if (dept.deptCode === options.deptCode) EventBusUtil.fire(new CurrentDeptSyncEvent(dept));
          return DeptBrief.fromDTO(dept);
        }),
    });
  }
}

type PlainMember = (service: MasterDataPullService, version: DbVersion) => Promise<ApiResponse<number>>;

function plain<R, S extends TableEntityBase>(
  fetch: (search: LatestSearch) => Promise<ApiResponse<R[]>>,
  storeType: LocalRecordType<S>,
  steps: PlainPullSteps<R, S> = {},
): PlainMember {
  return (service, version) => service.plainPull(version, fetch, storeType, steps);
}

/**
 * A template received again under an identity code replaces the stored one of that code,
 * whatever its template code.
 * @throws Error for a received template without an identity code.
 */
async function replaceTemplatesByIdentity(rows: TextTemplateBrief[], local: DbDataProvider): Promise<void> {
  const codes = rows.map((t) => {
    if (!t.identityCode) throw new Error('a text template without identityCode');
    return t.identityCode;
  });
  await local.clear('gy_texttemplate', { sql: `identityCode IN (${codes.map(() => '?').join(',')})`, args: codes });
}

/** The members that store one answer as it comes, by the name the pull plan calls them. */
const plainMembers: Readonly<Record<string, PlainMember>> = {
  _syncAccInformationData: plain(AccInformationSyncDataService.cloudListSync, AccInformationBrief, {
    event: () => new AccInformationSyncEvent(),
  }),
  _syncWareHouseData: plain(WareHouseSyncDataService.cloudListSyncDeptWarehouses, WareHouseBrief),
  _syncSettlementData: plain(SettlementSyncDataService.cloudListSync, SettlementBrief),
  _syncPayConData: plain(PayConSyncDataService.cloudListSync, PayConBrief),
  _syncFamilyPromotionData: plain(FamilyPromotionSyncDataService.cloudListSync, FamilyPromotionMainBrief),
  _syncMenuGroupData: plain(MenuGroupSyncDataService.cloudListMenuGroupSync, MenuGroupData),
  _syncMenuGroupMappingData: plain(MenuGroupSyncDataService.cloudListMenuGroupMappingSync, MenuGroupMappingData),
  _syncMenuGroupTimesData: plain(MenuGroupSyncDataService.cloudListMenuGroupTimesSync, MenuGroupTimesData),
  _syncSpecialTimesData: plain(SpecialTimesSyncDataService.cloudListSync, SpecialTimesData),
  _syncChargeTimesData: plain(ChargeTimesSyncDataService.cloudListSync, ChargeTimesData, {
    event: () => new ChargeTimesSyncEvent(),
  }),
  _syncTextTemplateData: plain(TextTemplateSyncDataService.cloudListSync, TextTemplateBrief, {
    beforeStore: replaceTemplatesByIdentity,
  }),
  _syncSupplierData: plain(SupplierSyncDataService.cloudListSync, SupplierBrief),
  _syncPersonData: plain(PersonSyncDataService.cloudListSync, PersonBrief),
  _syncCusTypesData: plain(CusTypeSyncDataService.cloudListSyncSellPricings, CustypeBrief),
  _syncReturnReasonsData: plain(ReturnReasonSyncDataService.cloudListSync, ReturnReasonBrief),
  _syncPurchasePricingsData: plain(
    PurchasePricingSyncDataService.cloudListSyncPurchasePricings,
    PurchasePriceItemBrief,
  ),
  _syncDiscountListsData: plain(GyDiscountListSyncDataService.cloudListSync, GyDiscountListBrief),
  _syncPrinterLocationData: plain(PrinterSyncDataService.cloudListSyncPrinterLocations, PrinterLocationBrief),
  _syncCategoryPrinterLocationData: plain(
    PrinterSyncDataService.cloudListSyncPrinterLocationCategory,
    PrinterLocationCategoryBrief,
  ),
  _syncProductPrinterLocationData: plain(
    PrinterSyncDataService.cloudListSyncPrinterLocationProduct,
    PrinterLocationProductBrief,
  ),
};
