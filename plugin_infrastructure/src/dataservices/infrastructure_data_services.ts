/*
 * Holds the start-up's list of data services and the loop that hands each row to
 * DataServiceManager. Small builder functions turn a name, a factory and, for tables, a record
 * class into a row while the module loads; the factories run later, when the loop reaches their
 * rows. From a table row the registry gets the class, a finished service, the table name and a
 * reader; from an action row, a name and a service. The order of the list is the order of
 * registration, and running the loop again calls the factories again.
 */
import { AccInformationBrief } from '../data/basic/acc_information_brief';
import { ChargeTimesData } from '../data/basic/charge_times_data';
import { CustomerBrief } from '../data/basic/customer_brief';
import { CustypeBrief } from '../data/basic/custype_brief';
import { DeptBrief } from '../data/basic/dept_brief';
import { DeptUserBrief } from '../data/basic/dept_user_brief';
import { GiftcardSalesBrief } from '../data/basic/giftcard_sales_brief';
import { PayConBrief } from '../data/basic/pay_con_brief';
import { PersonBrief } from '../data/basic/person_brief';
import { PresetLabelsPO } from '../data/basic/preset_labels_po';
import { ReturnReasonBrief } from '../data/basic/return_reason_brief';
import { SettlementBrief } from '../data/basic/settlement_brief';
import { ArNeedBillDTO } from '../data/business/ar_need_bill_dto';
import { ArNeedBillLocal } from '../data/business/ar_need_bill_local';
import { ArNeedBillItemDTO } from '../data/business/ar_need_bill_item_dto';
import { ArPayActivityBrief } from '../data/business/ar_pay_activity_brief';
import { ArPayActivityDataService } from './data/ar_pay_activity_data_service';
import { LoyaltyDataService } from './data/loyalty_data_service';
import { PubDataService } from './data/pub_data_service';
import { ChannelPaymentActivity } from '../data/business/channel_payment_activity';
import { ChannelPaymentTransaction } from '../data/business/channel_payment_transaction';
import { GyDiscountListBrief } from '../data/business/gy_discount_list_brief';
import { SalesOrderAddonDTO } from '../data/business/sales_order_addon_dto';
import { SalesOrderItemDTO } from '../data/business/sales_order_item_dto';
import { SalesOrderLocal } from '../data/business/sales_order_local';
import { SalesOrderMainDTO } from '../data/business/sales_order_main_dto';
import { SupplierBrief } from '../data/basic/supplier_brief';
import { TextTemplateBrief } from '../data/basic/text_template_brief';
import { WareHouseBrief } from '../data/basic/ware_house_brief';
import { AttendanceBrief } from '../data/business/attendance_brief';
import { CashDeclarationReq } from '../data/business/cash_declaration_req';
import { CashFloatReq } from '../data/business/cash_float_req';
import { FinaliseTakingBillBrief } from '../data/business/finalise_taking_bill_brief';
import { DbVersion } from '../data/common/db_version';
import type { TableEntityBase } from '../data/common/table_entity_base';
import { ComboChoicePO, ComboChoiceSubPO } from '../data/products/combo_choice';
import { ComboMaterialMappingPO } from '../data/products/combo_material_mapping';
import { DeptProductSalesChannelBrief } from '../data/products/dept_product_sales_channel_brief';
import { MaterialBrief } from '../data/products/material_brief';
import { MaterialDimensionsBrief } from '../data/products/material_dimensions_brief';
import { MaterialInfoBrief } from '../data/products/material_info_brief';
import { MaterialIngredientsData } from '../data/products/material_ingredients_data';
import { MaterialLimitBrief } from '../data/products/material_limit_brief';
import { MaterialSortBrief } from '../data/products/material_sort_brief';
import { MaterialSortMappingData } from '../data/products/material_sort_mapping_data';
import { MaterialUnitBrief } from '../data/products/material_unit_brief';
import { MaterialUnitPriceBrief } from '../data/products/material_unit_price_brief';
import { MenuGroupData } from '../data/products/menu_group_data';
import { MenuGroupMappingData } from '../data/products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../data/products/menu_group_times_data';
import { SpecialTimesData } from '../data/products/special_times_data';
import { WorkflowCommand } from '../data/application/src/offline_queue/workflow_command';
import { PaymentIntent } from '../data/business/payment_intent';
import { PaymentAppService } from './application/payment_app_service';
import { ArNeedBillLocalService, ArNeedBillService, ArNeedBillSubDataService } from './data/ar_need_bill_service';
import { PayConDataService } from './data/pay_con_data_service';
import { PaymentIntentDataService } from './data/payment_intent_data_service';
import type { DataServiceBase } from './common/data_service_base';
import { DataServiceManager, type RecordReader, type RecordType } from './common/data_service_manager';
import { ChargeTimesDataService } from './application/charge_times_data_service';
import { ChannelPayDataService } from './data/channel_pay_data_service';
import { ChannelPaymentActivityDataService } from './data/channel_payment_activity_data_service';
import { ChannelPaymentTransactionDataService } from './data/channel_payment_transaction_data_service';
import {
  ComboChoiceDataService,
  ComboChoiceSubDataService,
  ComboMaterialMappingDataService,
  MaterialDimensionsDataService,
  MaterialIngredientsDataService,
  MaterialSortDataService,
  MaterialSortMappingDataService,
  MaterialUnitDataService,
  MenuGroupDataService,
  MenuGroupMappingDataService,
  MenuGroupTimesDataService,
} from './data/catalogue_table_services';
import { GyDiscountListDataService } from './data/gy_discount_list_data_service';
import { MaterialDataService } from './data/material_data_service';
import { MaterialInfoDataService } from './data/material_info_data_service';
import { MaterialLimitDataService } from './data/material_limit_data_service';
import { MaterialUnitPriceDataService } from './data/material_unit_price_data_service';
import { LumMenuDataService } from './application/lum_menu_data_service';
import { SpecialTimesDataService } from './data/special_times_data_service';
import { AccInformationDataService } from './data/acc_information_data_service';
import { AttendanceDataService } from './data/attendance_data_service';
import { DeptDataService } from './data/dept_data_service';
import { DeptUserDataService } from './data/dept_user_data_service';
import { PersonDataService } from './data/person_data_service';
import { CashDeclarationDataService } from './data/cash_declaration_data_service';
import { CashFloatDataService } from './data/cash_float_data_service';
import { CustomerDataService } from './data/customer_data_service';
import { FinaliseTakingDataService } from './data/finalise_taking_data_service';
import type { StoredRecordClass } from './data/generic_data_provider';
import { GiftcardSalesDataService } from './data/giftcard_sales_data_service';
import { LoginLogDataService } from './data/login_log_data_service';
import { KitchenDoneActivityBrief, KitchenScreenBrief, RevadBrief } from './data/pending_records';
import { LoginLogBrief } from '../data/log/login_log_brief';
import { PrintLogBrief } from '../data/log/print_log_brief';
import { PrinterDeviceBrief } from '../data/printer/printer_device_brief';
import { PrinterLocationBrief } from '../data/printer/printer_location_brief';
import { PrinterLocationCategoryBrief } from '../data/printer/printer_location_category_brief';
import { PrinterLocationProductBrief } from '../data/printer/printer_location_product_brief';
import { PrintLogDataService } from './data/print_log_data_service';
import { SalesOrderAddonDataService } from './data/sales_order_addon_data_service';
import { SalesOrderDataService } from './data/sales_order_data_service';
import { SalesOrderLocalDataService } from './data/sales_order_local_data_service';
import { SalesOrderSubDataService } from './data/sales_order_sub_data_service';
import { ThinTableDataService } from './data/thin_table_data_service';
import { WorkflowCommandDataService } from './data/workflow_command_data_service';
import {
  CusTypeDataService,
  DbVersionDataService,
  PresetLabelsDataService,
  PrinterDeviceDataService,
  PrinterLocationCategoryDataService,
  PrinterLocationDataService,
  PrinterLocationProductDataService,
  ProductSalesChannelDataService,
  ReturnReasonDataService,
  SettlementDataService,
  SupplierDataService,
  TextTemplateDataService,
  WareHouseDataService,
} from './data/thin_table_data_services';

/** One registration of the start-up: a table service with its record type and reader, or an action service. */
export type DataServiceRegistration =
  | {
      /**
       * The tag the registration loop branches on; once it is "table", the compiler lets the loop
       * read the table name, class and reader, which an action row lacks. Both kinds share one
       * list so that their relative order is kept: the table ar_giftcard_sales is registered
       * between the actions payment and lum-menu.
       */
      readonly kind: 'table';
      /** The table name; the service is reached under it with "-" for "_". */
      readonly tableName: string;
      /**
       * The class by which a service name can be looked up: SalesOrderMainDTO gives xs-order-main
       * and SalesOrderLocal gives xs-order. That lookup returns one name for a class, so each
       * table in the list has a record class of its own. The type argument is unknown because one
       * array holds rows for many different classes.
       */
      readonly recordType: RecordType<unknown>;
      /**
       * Turns JSON into a record for callers that know the class and not the table. If DbVersion
       * already has a reader when the loop runs, that one stays in force and the reader of the
       * gy_dbversion row is passed over.
       */
      readonly reader: RecordReader<unknown>;
      /**
       * A factory and not an instance, so construction waits until the rows above are registered.
       * Its return type names only the base class: the compiler does not check that the service
       * fits this row's record type, so an edit must keep the two paired.
       */
      readonly service: () => DataServiceBase;
    }
  | { readonly kind: 'action'; readonly name: string; readonly service: () => DataServiceBase };

/**
 * Builds a table row. T must extend TableEntityBase, so a class whose records are of another shape
 * is refused at compile time; the finished row then widens T to unknown. The table name is kept as
 * given, with underscores, and lookups use the hyphen form: gy_materialsort_mapping is reached as
 * gy-materialsort-mapping.
 */
function table<T extends TableEntityBase>(
  tableName: string,
  recordType: StoredRecordClass<T>,
  service: () => DataServiceBase,
): DataServiceRegistration {
  // The reader is derived from the row's own class, so the two cannot drift apart. The arrow
  // function keeps fromJson a call on recordType; passed as a bare function it would lose its
  // "this", which a static method may use to construct the record. The closure is made once, when
  // the list is built, so repeated registrations hand over the same reader.
  return { kind: 'table', tableName, recordType, reader: (json) => recordType.fromJson(json), service };
}

/**
 * A table whose own service (with the named actions of its subsystem) is not in the
 * system yet: the generic operations of its record stand in for it.
 */
function standIn<T extends TableEntityBase>(
  tableName: string,
  recordType: StoredRecordClass<T>,
): DataServiceRegistration {
  // Each registration builds a new ThinTableDataService over the same class that the row
  // registers; revad, gy_kitchen_screen and xs_kitchen_done_activity work this way. When such a
  // table gets a service of its own, its row becomes a call of table with a factory as third
  // argument, while the table name and the position in the list can stay.
  return table(tableName, recordType, () => new ThinTableDataService(recordType));
}

/**
 * Builds an action row, which is registered by name alone and so has no record class or reader.
 * The name is written with hyphens, just as callers ask for it. Actions and tables are found
 * through the same lookup, so an action must not take a name that a table row turns into, such as
 * ar-payment-intent.
 */
function action(name: string, service: () => DataServiceBase): DataServiceRegistration {
  // The factory alone decides whether an instance is shared. The loyalty row returns
  // LoyaltyDataService.instance, so a second registration leaves the same object under its name.
  // The payment row calls new PaymentAppService(), so a second registration puts another object
  // there, and a reference taken earlier is no longer the registered one.
  return { kind: 'action', name, service };
}

/**
 * The data services of the infrastructure, in the order the start-up registers them: 59
 * table services and 5 action services. Rows whose record or service is not in the system
 * yet carry a stand-in that answers "1001" saying so.
 */
export const infrastructureDataServices: readonly DataServiceRegistration[] = Object.freeze([
  table('gy_dbversion', DbVersion, () => new DbVersionDataService()),
  table('gy_customer', CustomerBrief, () => new CustomerDataService()),
  table('gy_supplier', SupplierBrief, () => new SupplierDataService()),
  table('gy_accinformation', AccInformationBrief, () => new AccInformationDataService()),
  table('ar_needbill', ArNeedBillLocal, () => new ArNeedBillLocalService()),
  table('ar_needbill_main', ArNeedBillDTO, () => new ArNeedBillService()),
  table('ar_needbill_sub', ArNeedBillItemDTO, () => new ArNeedBillSubDataService()),
  table('ar_payment_intent', PaymentIntent, () => new PaymentIntentDataService()),
  table('ar_payactivity', ArPayActivityBrief, () => new ArPayActivityDataService()),
  table('gy_attendance', AttendanceBrief, () => new AttendanceDataService()),
  table('gy_cashfloat', CashFloatReq, () => new CashFloatDataService()),
  table('gy_cashdeclaration', CashDeclarationReq, () => new CashDeclarationDataService()),
  table('eft_channel_payment_activity', ChannelPaymentActivity, () => new ChannelPaymentActivityDataService()),
  table('eft_channel_payment_transaction', ChannelPaymentTransaction, () => new ChannelPaymentTransactionDataService()),
  table('gy_custype', CustypeBrief, () => new CusTypeDataService()),
  table('gy_department', DeptBrief, () => new DeptDataService()),
  table('gy_deptuser', DeptUserBrief, () => new DeptUserDataService()),
  table('gy_loginlog', LoginLogBrief, () => new LoginLogDataService()),
  table('gy_material', MaterialBrief, () => new MaterialDataService()),
  table('gy_material_dimensions', MaterialDimensionsBrief, () => new MaterialDimensionsDataService()),
  table('gy_materialinfo', MaterialInfoBrief, () => new MaterialInfoDataService()),
  table('gy_materialsort', MaterialSortBrief, () => new MaterialSortDataService()),
  table('gy_materialsort_mapping', MaterialSortMappingData, () => new MaterialSortMappingDataService()),
  table('gy_material_unit', MaterialUnitBrief, () => new MaterialUnitDataService()),
  table('gy_material_limit', MaterialLimitBrief, () => new MaterialLimitDataService()),
  table('gy_materialinfo_ingredients', MaterialIngredientsData, () => new MaterialIngredientsDataService()),
  table('gy_materialunit_price', MaterialUnitPriceBrief, () => new MaterialUnitPriceDataService()),
  table('gy_discountlist', GyDiscountListBrief, () => new GyDiscountListDataService()),
  table('gy_paycon', PayConBrief, () => new PayConDataService()),
  table('gy_person', PersonBrief, () => new PersonDataService()),
  table('gy_printlog', PrintLogBrief, () => new PrintLogDataService()),
  table('gy_dept_product_channel', DeptProductSalesChannelBrief, () => new ProductSalesChannelDataService()),
  table('gy_return_reason', ReturnReasonBrief, () => new ReturnReasonDataService()),
  // The legacy one-row order store gets a plain table service: the order hooks and actions
  // take whole sales orders, which its rows are not.
  table('xs_order', SalesOrderLocal, () => new SalesOrderLocalDataService()),
  table('xs_order_main', SalesOrderMainDTO, () => new SalesOrderDataService()),
  table('xs_order_sub', SalesOrderItemDTO, () => new SalesOrderSubDataService()),
  table('xs_order_addon', SalesOrderAddonDTO, () => new SalesOrderAddonDataService()),
  table('gy_settlement', SettlementBrief, () => new SettlementDataService()),
  table('gy_texttemplate', TextTemplateBrief, () => new TextTemplateDataService()),
  table('gy_warehouse', WareHouseBrief, () => new WareHouseDataService()),
  table('gy_printer_location', PrinterLocationBrief, () => new PrinterLocationDataService()),
  table('gy_printer_location_category', PrinterLocationCategoryBrief, () => new PrinterLocationCategoryDataService()),
  table('gy_printer_location_product', PrinterLocationProductBrief, () => new PrinterLocationProductDataService()),
  table('gy_printer_device', PrinterDeviceBrief, () => new PrinterDeviceDataService()),
  table('ar_takingsbill', FinaliseTakingBillBrief, () => new FinaliseTakingDataService()),
  table('gy_menu_group', MenuGroupData, () => new MenuGroupDataService()),
  table('gy_menu_group_mapping', MenuGroupMappingData, () => new MenuGroupMappingDataService()),
  table('gy_menu_group_times', MenuGroupTimesData, () => new MenuGroupTimesDataService()),
  table('gy_special_times', SpecialTimesData, () => new SpecialTimesDataService()),
  table('gy_charge_times', ChargeTimesData, () => new ChargeTimesDataService()),
  table('gy_combo_choice', ComboChoicePO, () => new ComboChoiceDataService()),
  table('gy_combo_choice_sub', ComboChoiceSubPO, () => new ComboChoiceSubDataService()),
  table('gy_combo_material_mapping', ComboMaterialMappingPO, () => new ComboMaterialMappingDataService()),
  table('gy_preset_label', PresetLabelsPO, () => new PresetLabelsDataService()),
  standIn('revad', RevadBrief),
  standIn('gy_kitchen_screen', KitchenScreenBrief),
  standIn('xs_kitchen_done_activity', KitchenDoneActivityBrief),
  action('pub-proxy-actions', () => PubDataService.instance),
  action('loyalty-proxy-actions', () => LoyaltyDataService.instance),
  action('channel-pay-proxy-actions', () => new ChannelPayDataService()),
  action('payment', () => new PaymentAppService()),
  table('ar_giftcard_sales', GiftcardSalesBrief, () => new GiftcardSalesDataService()),
  action('lum-menu', () => new LumMenuDataService()),
  table('workflow_commands', WorkflowCommand, () => new WorkflowCommandDataService()),
]);

/**
 * Registers every data service of the infrastructure with the registry, in order; the
 * start-up runs it once, before the application's own registrations. A record type
 * registered twice keeps its first reader.
 */
export function registerInfrastructureDataServices(): void {
  // Nothing is caught here: a factory or registry call that throws ends the loop, with the earlier
  // rows registered and the later ones not. On a first pass, a constructor that looks up another
  // service of this list can find only rows above its own, so check what a service needs while it
  // is built before moving its row. The list is frozen, so additions belong in the literal and not
  // in code that runs later.
  for (const r of infrastructureDataServices) {
    // The arguments are evaluated first, so the registry receives a finished instance, and a
    // constructor that throws keeps its row from being registered in this pass. For gy_customer
    // the call passes CustomerBrief, a new CustomerDataService, the name gy_customer and a reader
    // that calls CustomerBrief.fromJson. The name goes in with its underscores; the change to
    // gy-customer is left to the registry.
    if (r.kind === 'table') DataServiceManager.registerDataService(r.recordType, r.service(), r.tableName, r.reader);
    else DataServiceManager.registerActionDataService(r.name, r.service());
  }
}
