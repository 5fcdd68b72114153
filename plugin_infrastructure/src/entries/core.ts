// @kiosk/plugin_infrastructure/core: values and results: JSON kit, dates, numbers, strings, codes, event bus.
export { AccInformationSyncEvent } from '../event_bus/events/acc_information_sync_event';
export { AppInfo } from '../common/app_info';
export { AppInfoQuery } from '../common/app_info_query';
export { BillNumberResult } from '../common/bill_number_result';
export { BooleanResult } from '../common/boolean_result';
export { BusinessTimeRule } from '../utils/date/business_time_rule';
export { CaseExtension, StringExtensions, StringUtil, format, isEmptyStr } from '../utils/string_helpers';
export { ChargeTimesSyncEvent } from '../event_bus/events/charge_times_sync_event';
export { ClientIdSet } from '../common/client_id_set';
export { CookieJar } from '../utils/net/cookie_jar';
export { CommonActionResult } from '../common/common_action_result';
export { CurrentDeptSyncEvent } from '../event_bus/events/current_dept_sync_event';
export { DateTime, DateTimeFormatError } from '../utils/date/date_time';
export { DefaultCustomerSyncEvent } from '../event_bus/events/default_customer_sync_event';
export { DropFractionCalc, DropFractionSplit } from '../utils/number/drop_fraction_calc';
export { EventBase } from '../event_bus/event_base';
export { EventBusUtil } from '../event_bus/event_bus_util';
export { ExponentialBackoffCalculator, TimeControlExecutor } from '../utils/time_control_executor';
export { GenderType, genderTypeFromText } from '../dataservices/enums/gender_type';
export { HoldTimePolicy } from '../utils/hold_time_policy';
export { FieldIndex, firstByKey, groupByKey } from '../utils/index_by';
export { ImageInfoEntity } from '../common/image_info_entity';
export { ImageListEntity } from '../common/image_list_entity';
export { InfraOptionRelateChangedEvent } from '../event_bus/events/infra_option_relate_changed_event';
export { KdsDoneEvent } from '../event_bus/events/kds_done_event';
export { KeyIdSet } from '../common/key_id_set';
export { KitchenPrintTraceLog } from '../utils/kitchen_print_trace_log';
export { LateastPageSearch } from '../common/lateast_page_search';
export { ListJson } from '../common/list_json';
export { NetWorkUtils } from '../utils/net_work_utils';
export { NumberCompare } from '../utils/number/number_compare';
export { NumberDisplay } from '../utils/number/number_display';
export { NumberRounding } from '../utils/number/number_rounding';
export { OrderBalanceEvent } from '../event_bus/events/order_balance_event';
export { PagerRecord } from '../common/pager_record';
export { PaymentIntentCompletedEvent } from '../event_bus/events/payment_intent_completed_event';
export { PrintJobPrintEvent } from '../event_bus/events/print_job_print_event';
export { ProviderTypes } from '../dataservices/enums/provider_types';
export { PushDataChangedEvent } from '../event_bus/events/push_data_changed_event';
export { QueryTypes } from '../dataservices/enums/query_types';
export { SaveBillOperationResult } from '../common/save_bill_operation_result';
export { SnowflakeIdGenerator, getLocalNextID } from '../utils/local_next_id';
export { SourceKindType } from '../dataservices/enums/source_kind_type';
export { TesselDateTime, addLocalCalendarDays } from '../utils/date/tessel_date_time';
export { TesselNum } from '../utils/number/tessel_num';
export { accountSettingsSource, setAccountSettingsSource } from '../utils/account_settings_source';
export { consideredAsZero } from '../utils/number/considered_as_zero';
export {
  dateTimeCompatible,
  dateTimeStringsEqualToSecond,
  jsonDouble,
  jsonNum,
  jsonToBool,
  jsonToInt,
  tryJsonToBool,
} from '../utils/json/json_converters';
export { getClientNextSubID } from '../utils/client_next_sub_id';
export { jsonDecode, jsonEncode } from '../utils/json/json_encode';
export {
  type ApiDataReader,
  ApiResponse,
  ApiResponseCodes,
  ApiResponseError,
} from '../dataservices/enums/api_response';
export { type EventClass, type EventListener, InfraEventBus } from '../event_bus/infra_event_bus';
export { type InfraErrorCode, InfraErrorCodes, setInfraTranslator } from '../dataservices/enums/infra_error_codes';
export {
  type JsonObject,
  type JsonOut,
  type JsonValue,
  LosslessNumber,
  isJsonObject,
  jsonEntries,
  jsonKeys,
  jsonNumberText,
  jsonReal,
  parseJson,
  realText,
  stringifyJson,
  describeJson,
} from '../utils/json/json_kit';
export { type LatestFilter, LatestSearch } from '../common/latest_search';
export { defineEventBusUtil, type EventBusUtilOf } from '../event_bus/event_bus_util';
