// The infrastructure's public surface: core values, record kit, start-up, options, bus, registry, logging.
export { AccInformationDataService } from './dataservices/data/acc_information_data_service';
export { AccInformationSetting } from './data/basic/acc_information_setting';
export { AccInformationSyncEvent } from './event_bus/events/acc_information_sync_event';
export { AppInfo } from './common/app_info';
export { AppInfoQuery } from './common/app_info_query';
export { BillNumberResult } from './common/bill_number_result';
export { BooleanResult } from './common/boolean_result';
export { BusinessTimeRule } from './utils/date/business_time_rule';
export { CaseExtension, StringExtensions, StringUtil, format, isEmptyStr } from './utils/string_helpers';
export { ChargeTimesData } from './data/basic/charge_times_data';
export { ChargeTimesDataService } from './dataservices/application/charge_times_data_service';
export { ChargeTimesSyncEvent } from './event_bus/events/charge_times_sync_event';
export { ClientIdSet } from './common/client_id_set';
export { CommonActionResult } from './common/common_action_result';
export { ConditionRequest } from './dataservices/model/framework/condition_request';
export { CurrentDeptSyncEvent } from './event_bus/events/current_dept_sync_event';
export { DataBaseSyncXService } from './data/application/src/data_sync/data_base_sync_x_service';
export { DataServiceBase } from './dataservices/common/data_service_base';
export {
  DataServiceManager,
  type RecordReader,
  type RecordType,
  dataServiceNameOf,
} from './dataservices/common/data_service_manager';
export { DataSyncMonitorXService } from './data/application/src/data_sync/data_sync_monitor_x_service';
export { DateTime, DateTimeFormatError } from './utils/date/date_time';
export { DbVersion } from './data/common/db_version';
export { DefaultCustomerSyncEvent } from './event_bus/events/default_customer_sync_event';
export { DeptBriefDTO } from './data/basic/dept_brief_dto';
export { DropFractionCalc, DropFractionSplit } from './utils/number/drop_fraction_calc';
export { EntityListRequest } from './dataservices/model/framework/entity_list_request';
export { EntityRequest } from './dataservices/model/framework/entity_request';
export { EventBase } from './event_bus/event_base';
export { defineEventBusUtil, EventBusUtil, type EventBusUtilOf } from './event_bus/event_bus_util';
export { ExponentialBackoffCalculator, TimeControlExecutor } from './utils/time_control_executor';
export { GenderType, genderTypeFromText } from './dataservices/enums/gender_type';
export { HoldTimePolicy } from './utils/hold_time_policy';
export { IdsRequest } from './dataservices/model/framework/ids_request';
export { ImageInfoEntity } from './common/image_info_entity';
export { ImageListEntity } from './common/image_list_entity';
export { InfraOptionRelateChangedEvent } from './event_bus/events/infra_option_relate_changed_event';
export { InfraXService } from './startup/infra_x_service';
export { InfrastructureAuthSettings } from './config/infrastructure_auth_settings';
export { InfrastructureDbAndFileSettings } from './config/infrastructure_db_and_file_settings';
export { InfrastructureDeviceSettings } from './config/infrastructure_device_settings';
export { InfrastructureOptions } from './config/infrastructure_options';
export { InfrastructureParameterSettings } from './config/infrastructure_parameter_settings';
export {
  InfrastructurePrintSettings,
  applyAccInformationToInfrastructurePrintSettings,
} from './config/infrastructure_print_settings';
export { InfrastructureStartup } from './startup/infrastructure_startup';
export { KdsDoneEvent } from './event_bus/events/kds_done_event';
export { KeyIdSet } from './common/key_id_set';
export { KitchenOrderDoneReq } from './data/business/kitchen_order_done_req';
export { KitchenPrintTraceLog } from './utils/kitchen_print_trace_log';
export { LateastPageSearch } from './common/lateast_page_search';
export { ListJson } from './common/list_json';
export { LogLevel } from './utils/log/log_level';
export { LoggerFileOutput } from './utils/log/logger_file_output';
export { LoginReq } from './dataservices/model/framework/login_req';
export { LoginResp } from './dataservices/model/framework/login_resp';
export { MapRequest } from './dataservices/model/framework/map_request';
export { NetWorkUtils } from './utils/net_work_utils';
export { NodeServiceManager } from './services/src/nodes/node_service_manager';
export { NumberCompare } from './utils/number/number_compare';
export { NumberDisplay } from './utils/number/number_display';
export { NumberRounding } from './utils/number/number_rounding';
export { OrderBalanceEvent } from './event_bus/events/order_balance_event';
export { PagerRecord } from './common/pager_record';
export { PagerRequest } from './dataservices/model/framework/pager_request';
export { PaymentIntentCompletedEvent } from './event_bus/events/payment_intent_completed_event';
export { PrintJobPrintEvent } from './event_bus/events/print_job_print_event';
export { PrintJobXService } from './services/src/print_job/print_job_x_service';
export { PrintParameters } from './services/src/print/print_parameters';
export { PrintXService } from './services/src/print/print_x_service';
export { ProductAmongTypeEnum } from './data/constants/product_among_type_enum';
export { ProviderTypes } from './dataservices/enums/provider_types';
export { PushDataChangedEvent } from './event_bus/events/push_data_changed_event';
export { QueryTypes } from './dataservices/enums/query_types';
export {
  RecordReadError,
  defineRecord,
  readerOf,
  type JsonObjectReader,
  type JsonReadSource,
  type RecordClass,
  type RecordData,
  type RecordInit,
  type RecordInstance,
  type RecordMethods,
  type RecordOptions,
  type RecordRow,
  type StoredRecordMethods,
} from './utils/record/define_record';
export type { CustomCodec, FieldSpec, WhenAbsent } from './utils/record/field';
export { RewardTypeEnum } from './data/constants/reward_type_enum';
export { SaveBillOperationResult } from './common/save_bill_operation_result';
export { ScheduleTaskXService } from './data/application/src/schedule_task/schedule_task_x_service';
export { SellOperateTypeEnum } from './data/constants/sell_operate_type_enum';
export { ServiceRegistry, type ServiceType, type StartableService } from './startup/service_registry';
export { SnowflakeIdGenerator, getLocalNextID } from './utils/local_next_id';
export { SourceKindType } from './dataservices/enums/source_kind_type';
export { SqlStatementRequest } from './dataservices/model/framework/sql_statement_request';
export { SyncDataDefine } from './data/common/sync_data_define';
export { SyncStatus, storedTableNames } from './data/common/stored_tables';
export { TesselDateTime, addLocalCalendarDays } from './utils/date/tessel_date_time';
export { TesselNum } from './utils/number/tessel_num';
export { TicketPrinter } from './services/src/print/ticket_printer';
export { TokenService } from './dataservices/application/token_service';
export { WorkflowDispatcherStartup } from './data/application/src/offline_queue/workflow_dispatcher_startup';
export { accountSettingsSource, setAccountSettingsSource } from './utils/account_settings_source';
export { consideredAsZero } from './utils/number/considered_as_zero';
export { createLogDirectory, logD, logE, logI, logTag, logUncaughtError, logW } from './utils/log/log';
export {
  dateTimeCompatible,
  dateTimeStringsEqualToSecond,
  jsonDouble,
  jsonNum,
  jsonToBool,
  jsonToInt,
  tryJsonToBool,
} from './utils/json/json_converters';
export { field } from './utils/record/field';
export { getClientNextSubID } from './utils/client_next_sub_id';
export { infraOptions, printJobXService, printXService } from './config/infra_options';
export { redactSecrets } from './utils/log/secret_redaction';
export { type AbstractInfrastructureDefine } from './startup/abstract_infrastructure_define';
export { type ApiDataReader, ApiResponse, ApiResponseCodes, ApiResponseError } from './dataservices/enums/api_response';
export { type EnumMember, defineCodeEnum, defineEnum } from './utils/record/define_enum';
export { type EventClass, type EventListener, InfraEventBus } from './event_bus/infra_event_bus';
export { type FeatureConfig, FeatureKeys, FeatureManager } from './config/feature_manager';
export { type InfraErrorCode, InfraErrorCodes, setInfraTranslator } from './dataservices/enums/infra_error_codes';
export {
  type JsonObject,
  type JsonOut,
  type JsonValue,
  LosslessNumber,
  isJsonObject,
  jsonNumberText,
  jsonReal,
  parseJson,
  realText,
  stringifyJson,
} from './utils/json/json_kit';
export { type LatestFilter, LatestSearch } from './common/latest_search';
export { type LogConsole } from './utils/log/log_console_output';
export { type LoggerDeps, LoggerManager, setLogDirectorySource } from './utils/log/logger_manager';
export { type ScheduleTaskDefine } from './data/application/src/schedule_task/schedule_task_define';
export { type SqlColumnType, TableColumnDefine, TableDefine } from './data/common/table_define';
export { type TableEntityBase, type TableEntityClass, type ToJsonSerializable } from './data/common/table_entity_base';
export { type TokenRefreshHook, getTokenRefreshHook, setTokenRefreshHook } from './startup/token_refresh_hook';
export { type WhereArg } from './dataservices/model/framework/where_args_field';
export { MenuGroupData, SalesChannelSimpleDTO } from './data/products/menu_group_data';
export { MenuGroupMappingData } from './data/products/menu_group_mapping_data';
export { MenuGroupTimesData } from './data/products/menu_group_times_data';
export { SpecialTimesData } from './data/products/special_times_data';
export { type TimeWindow, TimeWindowRule } from './data/products/time_window_rule';
export { ApiType, apiEnvironmentName } from './dataservices/model/lum/api_type';
export { ConfirmPageType } from './dataservices/model/lum/confirm_page_type';
export { DefaultMenuDealResEntity } from './dataservices/model/lum/default_menu_deal_res_entity';
export { InputItemEntity } from './dataservices/model/lum/input_item_entity';
export { InstructionType } from './dataservices/model/lum/instruction_type';
export { MenuItemHierarchyDTO } from './dataservices/model/lum/menu_item_hierarchy_dto';
export {
  InstructionGroupList,
  InstructionRelation,
  MenuItemRelateEntity,
} from './dataservices/model/lum/menu_item_relate_entity';
export { MenuLinkLevelKey } from './dataservices/model/lum/menu_link_level_key';
export { MenuNoteList } from './dataservices/model/lum/menu_note_list';
export { PaymentItemType } from './dataservices/model/lum/payment_item_type';
export {
  PictureSizeOptionsEnum,
  pictureSizeRatio,
  pictureSizeRatioText,
} from './dataservices/model/lum/picture_size_options_enum';
export { PointModeType } from './dataservices/model/lum/point_mode_type';
export { PriceItemEntity } from './dataservices/model/lum/price_item_entity';
export { PrintedLabelBarcodeType } from './dataservices/model/lum/printed_label_barcode_type';
export {
  GroupCategoryItemResEntity,
  ProductCategoriesResEntity,
  ProductCategoryEntity,
} from './dataservices/model/lum/product_category_entity';
export {
  ProductGroupEntity,
  ProductGroupResEntity,
  ProductGroupTimeEntity,
} from './dataservices/model/lum/product_group_entity';
export {
  ProductMenuItemEntity,
  type ProductMenuItemInit,
  type ProductSnapshot,
  UnsupportedInstructionTypeError,
} from './dataservices/model/lum/product_menu_item_entity';
export { SalesChannelEnum } from './dataservices/model/lum/sales_channel_enum';
export { ScaleBarcodeType } from './dataservices/model/lum/scale_barcode_type';
export { ServiceTypeEnum, serviceTypeTextKey } from './dataservices/model/lum/service_type_enum';
export { SubmenuLinkRelationRequest } from './dataservices/model/lum/submenu_link_relation_request';
export { FamilyPromotionMainBrief } from './data/products/family_promotion_main_brief';
export { MaterialUnitPriceBrief } from './data/products/material_unit_price_brief';
export { MaterialUnitPriceQC } from './data/products/material_unit_price_qc';
export { type EffectPeriod, PriceRuleTests } from './data/products/price_rule_tests';
export { PricelistRelateSearch } from './data/products/pricelist_relate_search';
export { PricingItem, type PricingItemInit } from './data/products/pricing_item';
export { ProductAmongDTO, SellPromotionAmongItemDTO } from './data/products/product_among_dto';
export { ProductPromotionItemDTO } from './data/products/product_promotion_item_dto';
export { ProductPromotionMainDTO } from './data/products/product_promotion_main_dto';
export { PurchasePriceItemBrief } from './data/products/purchase_price_item_brief';
export { SellPriceItemBrief } from './data/products/sell_price_item_brief';
export { SellPriceItemMaterialBrief } from './data/products/sell_price_item_material_brief';
export { SellPriceMainBrief } from './data/products/sell_price_main_brief';
export {
  SellPromotionConditionRuleDTO,
  SellPromotionDTO,
  SellPromotionRewardDTO,
} from './data/products/sell_promotion_dto';
export {
  CashDeclarationDataService,
  cashDeclarationClosedCommand,
} from './dataservices/data/cash_declaration_data_service';
export { CashFloatDataService } from './dataservices/data/cash_float_data_service';
export { CustomActionHandler } from './dataservices/data/custom_action_handler';
export { CustomerDataService, type CustomerUniqueKeys } from './dataservices/data/customer_data_service';
export { caughtErrorText, errorAnswer, isProgrammingError } from './dataservices/data/error_answer';
export { FinaliseTakingDataService } from './dataservices/data/finalise_taking_data_service';
export {
  GenericDataProvider,
  type GenericDataProviderOptions,
  type QueryListOptions,
  type StoredRecordClass,
  defaultPartialCommandName,
} from './dataservices/data/generic_data_provider';
export {
  type DataCallOptions,
  GenericDataProviderBase,
  dataServiceTimeoutSeconds,
  wireCopy,
} from './dataservices/data/generic_data_provider_base';
export { GiftcardSalesDataService } from './dataservices/data/giftcard_sales_data_service';
export { LoginLogDataService } from './dataservices/data/login_log_data_service';
export { PendingActionDataService } from './dataservices/data/pending_action_data_service';
export { NotYetAvailableError, isPendingRecord, pendingRecord } from './dataservices/data/pending_records';
export { PrintLogDataService } from './dataservices/data/print_log_data_service';
export {
  type TableChangeOperation,
  type TableChangeQueue,
  queueTableChange,
  setTableChangeQueue,
} from './dataservices/data/table_change_queue';
export { ThinTableDataService, type ThinTableDataServiceOptions } from './dataservices/data/thin_table_data_service';
export {
  type DataServiceRegistration,
  infrastructureDataServices,
  registerInfrastructureDataServices,
} from './dataservices/infrastructure_data_services';
export {
  ApiDataProvider,
  type ProviderBody,
  type ProviderHeaders,
  type ProviderListReader,
  type ProviderReader,
  readIntData,
  readJsonMap,
} from './provider/api_data_provider';
export { DataHeader } from './provider/data_header';
export { DataProviderBase, type HttpExchange, type ProviderRequest } from './provider/data_provider_base';
export {
  DbDataProvider,
  type LocalPageQuery,
  type LocalQuery,
  type LocalRecordType,
  filterColumns,
  rowToJsonMap,
  toColumnValue,
} from './provider/db_data_provider';
export { RestfulDataProvider } from './provider/restful_data_provider';
export { type SqlCondition, inlineSqlArgs, sql, sqlLiteral, toSqlValue } from './provider/sql_condition';
export { BillBrief } from './services/src/sequence/bill_brief';
export { BillNumberBrief } from './services/src/sequence/bill_number_brief';
export { BillNumberDataService } from './services/src/sequence/bill_number_data_service';
export { BillNumberGenerator, type BillNumberGeneratorOptions } from './services/src/sequence/bill_number_generator';
export { BillNumberRequest } from './services/src/sequence/bill_number_request';
export {
  BillNumberSyncDataService,
  type BillNumberSyncDataServiceOptions,
} from './services/src/sequence/bill_number_sync_data_service';
export { BillNumberSyncQC, syncedBillCodes } from './services/src/sequence/bill_number_sync_qc';
export { BillSyncDataService } from './services/src/sequence/bill_sync_data_service';
export { builtInBillDefinition } from './services/src/sequence/built_in_bill_definitions';
export { SequenceService } from './services/src/sequence/sequence_service';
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
} from './dataservices/data/thin_table_data_services';
export { type MailAccount, MailService, defaultSenderName, inferMimeType } from './services/src/mail/mail_service';
export { PrintResult } from './services/src/print/print_result';
export { ComboChoicePO, ComboChoiceSubPO } from './data/products/combo_choice';
export { ComboMaterialMappingPO } from './data/products/combo_material_mapping';
export {
  DeptProductSalesChannelBrief,
  type SalesChannelFilter,
  productRelationType,
} from './data/products/dept_product_sales_channel_brief';
export { EncodingRelationBrief } from './data/products/encoding_relation_brief';
export { MaterialBrief, MaterialExtend, MaterialInfoAttributeItem } from './data/products/material_brief';
export { MaterialDimensionsBrief } from './data/products/material_dimensions_brief';
export { MaterialInfoAuxSortBrief } from './data/products/material_info_aux_sort_brief';
export {
  MaterialDimension,
  MaterialInfoAttributes,
  MaterialInfoBrief,
  MaterialInfoExtend,
} from './data/products/material_info_brief';
export { MaterialIngredientsData } from './data/products/material_ingredients_data';
export { MaterialLatestSearch } from './data/products/material_latest_search';
export { MaterialLimitBrief, SoldOutState } from './data/products/material_limit_brief';
export { MaterialRelateKeyQuery, MaterialRelateSearch } from './data/products/material_relate_search';
export { MaterialSortBrief } from './data/products/material_sort_brief';
export { MaterialSortMappingData } from './data/products/material_sort_mapping_data';
export { MaterialUnitBrief } from './data/products/material_unit_brief';
export { AppServiceManager } from './services/src/nodes/app_service_manager';
export { type ChangeListener, ChangeNotifier } from './services/src/nodes/change_notifier';
export {
  ClientDiscoverer,
  type ClientDiscovererOptions,
  nodeNameOfTxt,
  serverNodeHealthPath,
  serverNodeServiceType,
} from './services/src/nodes/client_discoverer';
export { ClientNodeState } from './services/src/nodes/client_node_state';
export { ClientServiceManager } from './services/src/nodes/client_service_manager';
export { DiscoveredServer, nodeBaseUrl } from './services/src/nodes/discovered_server';
export { type NodeChangedListener } from './services/src/nodes/node_service_manager';
export { applyServerNodeChoice } from './services/src/nodes/server_node_choice';
export { TerminalCompanyInfo } from './services/src/terminal_support/terminal_company_info';
export {
  TerminalSupportService,
  terminalCompanyInfoPath,
} from './services/src/terminal_support/terminal_support_service';
