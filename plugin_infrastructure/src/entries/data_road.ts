// @kiosk/plugin_infrastructure/data_road: data services, their manager and the data providers.
export { AccInformationDataService } from '../dataservices/data/acc_information_data_service';
export { ArPayActivityDataService } from '../dataservices/data/ar_pay_activity_data_service';
export { ChargeTimesDataService } from '../dataservices/application/charge_times_data_service';
export { DataServiceBase } from '../dataservices/common/data_service_base';
export {
  DataServiceManager,
  type RecordReader,
  type RecordType,
  dataServiceNameOf,
} from '../dataservices/common/data_service_manager';
export { TokenService } from '../dataservices/application/token_service';
export {
  CashDeclarationDataService,
  cashDeclarationClosedCommand,
} from '../dataservices/data/cash_declaration_data_service';
export { CashFloatDataService } from '../dataservices/data/cash_float_data_service';
export { CustomActionHandler } from '../dataservices/data/custom_action_handler';
export {
  ChannelPayDataService,
  type ChannelPayDataServiceOptions,
  channelPayCloudResources,
  channelPayServiceName,
} from '../dataservices/data/channel_pay_data_service';
export {
  ChannelPaymentActivityDataService,
  type ChannelPaymentServiceOptions,
  toRefundActivityResource,
} from '../dataservices/data/channel_payment_activity_data_service';
export { ChannelPaymentTransactionDataService } from '../dataservices/data/channel_payment_transaction_data_service';
export { CustomerDataService, type CustomerUniqueKeys } from '../dataservices/data/customer_data_service';
export { caughtErrorText, errorAnswer } from '../dataservices/data/error_answer';
export { FinaliseTakingDataService } from '../dataservices/data/finalise_taking_data_service';
export {
  GenericDataProvider,
  type GenericDataProviderOptions,
  type QueryListOptions,
  type StoredRecordClass,
  defaultPartialCommandName,
} from '../dataservices/data/generic_data_provider';
export {
  type DataCallOptions,
  GenericDataProviderBase,
  dataServiceTimeoutSeconds,
  wireCopy,
} from '../dataservices/data/generic_data_provider_base';
export { GiftcardSalesDataService } from '../dataservices/data/giftcard_sales_data_service';
export { LoyaltyDataService } from '../dataservices/data/loyalty_data_service';
export {
  anySegmentPlaceholder,
  builtInLoyaltyPathTemplates,
  encodedPath,
  merchantPlaceholder,
  refusedLoyaltyPath,
} from '../dataservices/data/loyalty_path_guard';
export { LoginLogDataService } from '../dataservices/data/login_log_data_service';
export { PendingActionDataService } from '../dataservices/data/pending_action_data_service';
export { NotYetAvailableError, isPendingRecord, pendingRecord } from '../dataservices/data/pending_records';
export { PubDataService, kioskAppName } from '../dataservices/data/pub_data_service';
export { PrintLogDataService } from '../dataservices/data/print_log_data_service';
export {
  type TableChangeOperation,
  type TableChangeQueue,
  queueTableChange,
  setTableChangeQueue,
} from '../dataservices/data/table_change_queue';
export { ThinTableDataService, type ThinTableDataServiceOptions } from '../dataservices/data/thin_table_data_service';
export {
  type DataServiceRegistration,
  infrastructureDataServices,
  registerInfrastructureDataServices,
} from '../dataservices/infrastructure_data_services';
export {
  ApiDataProvider,
  type ProviderBody,
  type ProviderHeaders,
  type ProviderListReader,
  type ProviderReader,
  readIntData,
  readJsonMap,
} from '../provider/api_data_provider';
export { DataHeader } from '../provider/data_header';
export { DataProviderBase, type HttpExchange, type ProviderRequest } from '../provider/data_provider_base';
export {
  DbDataProvider,
  type LocalPageQuery,
  type LocalQuery,
  type LocalRecordType,
  filterColumns,
  rowToJsonMap,
  toColumnValue,
} from '../provider/db_data_provider';
export { RestfulDataProvider } from '../provider/restful_data_provider';
export { type SqlCondition, inlineSqlArgs, sql, sqlLiteral, toSqlValue } from '../provider/sql_condition';
export {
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
} from '../dataservices/data/thin_table_data_services';
export { isProgrammingError } from '../dataservices/data/error_answer';
export { WorkflowCommandDataService } from '../dataservices/data/workflow_command_data_service';
export { SalesOrderMainDataService } from '../dataservices/data/sales_order_main_data_service';
export { SalesOrderDataService } from '../dataservices/data/sales_order_data_service';
export { SalesOrderSubDataService } from '../dataservices/data/sales_order_sub_data_service';
export { SalesOrderAddonDataService } from '../dataservices/data/sales_order_addon_data_service';
export { SalesOrderLocalDataService } from '../dataservices/data/sales_order_local_data_service';
export { OrderItemRelationBuilder } from '../dataservices/domain/order_item_relation_builder';
export { KDSEntityBuilder, type KdsLineIndex } from '../dataservices/domain/kds_entity_builder';
export { KitchenScreenCommands, KitchenScreenDataService } from '../dataservices/data/kitchen_screen_data_service';
export { kitchenStepLockTimeoutMs } from '../dataservices/data/kitchen_screen_steps';
export { KitchenDoneActivityDataService } from '../dataservices/data/kitchen_done_activity_data_service';
export { KitchenDoneItemMerge } from '../dataservices/domain/kitchen_done_item_merge';
export { OrderNumberGenerator } from '../dataservices/domain/order_number_generator';
export { SalesOrderRepository } from '../dataservices/repository/sales_order_repository';
export { AttendanceDataService } from '../dataservices/data/attendance_data_service';
export { DeptDataService } from '../dataservices/data/dept_data_service';
export { DeptUserDataService } from '../dataservices/data/dept_user_data_service';
export { PersonDataService } from '../dataservices/data/person_data_service';
export { AuthAppService } from '../dataservices/application/auth_app_service';
export { AttendanceAppService } from '../dataservices/application/attendance_app_service';
export * from '../dataservices/data/catalogue_table_services';
export { GyDiscountListDataService } from '../dataservices/data/gy_discount_list_data_service';
export { MaterialDataService } from '../dataservices/data/material_data_service';
export { MaterialInfoDataService } from '../dataservices/data/material_info_data_service';
export { MaterialLimitDataService } from '../dataservices/data/material_limit_data_service';
export { SpecialTimesDataService } from '../dataservices/data/special_times_data_service';
export { PaymentAppService, type PaymentAppServiceOptions } from '../dataservices/application/payment_app_service';
export { PayConService } from '../dataservices/application/pay_con_service';
export {
  ArNeedBillLocalService,
  ArNeedBillService,
  ArNeedBillSubDataService,
  invoicePaidInfoCommand,
} from '../dataservices/data/ar_need_bill_service';
export { onLocalRoad } from '../dataservices/data/local_road';
export { PayConDataService } from '../dataservices/data/pay_con_data_service';
export { PaymentIntentDataService } from '../dataservices/data/payment_intent_data_service';
export { InvoiceBuilder, downPaymentIdentityCode } from '../dataservices/domain/invoice_builder';
export { type RepositoryOptions } from '../dataservices/repository/sales_order_repository';
export { RevadDataService, revadServiceName } from '../dataservices/data/revad_data_service';
export { MaterialUnitPriceDataService } from '../dataservices/data/material_unit_price_data_service';
export { ProductAppService, menuLinkMaxDepth } from '../dataservices/application/product_app_service';
export { LumMenuConverter } from '../dataservices/application/lum_menu_converter';
export { LumMenuBuilder } from '../dataservices/application/lum_menu_builder';
export { LumMenuDataService, lumMenuServiceName } from '../dataservices/application/lum_menu_data_service';
