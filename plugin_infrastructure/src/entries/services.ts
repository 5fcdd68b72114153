// @kiosk/plugin_infrastructure/services: nodes, print, bill numbers, mail, data sync, offline queue, scheduler.
export { DataBaseSyncXService } from '../data/application/src/data_sync/data_base_sync_x_service';
export { BasePullService } from '../data/application/src/data_sync/base_pull_service';
export { BasePushService } from '../data/application/src/data_sync/base_push_service';
export { SyncBasicDataService } from '../data/application/src/data_sync/sync_basic_data_service';
export { SyncBusinessDataService } from '../data/application/src/data_sync/sync_business_data_service';
export { PosSupportsSyncDataService } from '../data/application/src/service/pos_supports_sync_data_service';
export { PubSyncDataService } from '../data/application/src/service/pub_sync_data_service';
export { DataSyncMonitorXService } from '../data/application/src/data_sync/data_sync_monitor_x_service';
export { NodeServiceManager, type NodeChangedListener } from '../services/src/nodes/node_service_manager';
export { PrintJobXService, type PrintJobAdder } from '../services/src/print_job/print_job_x_service';
export {
  onlineOrderMachineId,
  printJobResources,
  printJobRetryLimit,
  PrintJobService,
  type PrintJobServiceOptions,
} from '../services/src/print_job/print_job_service';
export { LocalPrintJobExecutor } from '../services/lan_print/local_print_job_executor';
export {
  alwaysEsc,
  PrintJobProcessor,
  type PrintJobProcessorDeps,
} from '../services/src/print_job/print_job_processor';
export { PrintJobSchedule, printJobTask } from '../services/src/print_job/print_job_schedule';
export { PrintTicketService, printReportCodes, type PrintedCallBack } from '../services/src/print/print_ticket_service';
export {
  PrinterConnectionService,
  networkPrinterPort,
  type PrinterConnectionDeps,
  type PrinterLinkKind,
} from '../services/src/print/transport/printer_connection_service';
export {
  PrinterDeviceUnavailableError,
  platformPrinterDevices,
  printerDevicePorts,
  setPrinterDevicePorts,
  unavailablePrinterDevices,
  type BleCharacteristic,
  type BleDevice,
  type BlePort,
  type BleService,
  type PrinterDevicePorts,
  type PrinterMethodChannel,
  type UsbPrinterPort,
} from '../services/src/print/transport/printer_device_ports';
export {
  BluetoothHelper,
  BluetoothPrinterHelper,
  BuildInService,
  CPCLPrinterHelper,
  ESCPrinterHelper,
  printerChannelNames,
} from '../services/src/print/transport/printer_channels';
export { BluetoothUtils } from '../services/src/print/common/bluetooth_utils';
export { PrintJobDTO, PrintKindEnum } from '../services/src/print_job/print_job_dto';
export { PrintCompleteReq, PrintJobActiveQuery } from '../services/src/print_job/print_job_requests';
export { ExtraPrinterType, PrinterModeTypes, PrintMethods } from '../services/src/print/enums/printer_enums';
export { PrintCommands } from '../services/src/print/model/print_commands';
export { FontConfig, FontDefinition } from '../services/src/print/common/font_config';
export { FontScale, FontScaleResolver, TsplFontParams } from '../services/src/print/common/font_scale_resolver';
export { GbkUtils } from '../services/src/print/common/gbk_utils';
export { PrintCommon } from '../services/src/print/common/print_common';
export { PrintTextWrapper } from '../services/src/print/common/print_text_wrapper';
export {
  BasePrinterTemplateBuilder,
  CPCLPrinterTemplateBuilder,
  ESCPrinterTemplateBuilder,
  TSPLPrinterTemplateBuilder,
  ZPLPrinterTemplateBuilder,
} from '../services/src/print/template_builders/base_printer_template_builder';
export { BasePrintTemplateHelper } from '../services/src/print/template_helper/base_print_template_helper';
export { EscTemplateHelper } from '../services/src/print/template_helper/esc_template_helper';
export {
  CPCLTemplateHelper,
  TSPLTemplateHelper,
  ZPLTemplateHelper,
} from '../services/src/print/template_helper/label_template_helpers';
export { PrintTemplateParser } from '../services/src/print/template_helper/print_template_parser';
export { CPCLGenerator } from '../services/src/print/generator/cpcl_generator';
export { TSPLGenerator } from '../services/src/print/generator/tspl_generator';
export { ZPLGenerator } from '../services/src/print/generator/zpl_generator';
export { PrinterPaperSize } from '../services/src/print/model/printer_paper_size';
export { PrintParameters } from '../services/src/print/print_parameters';
export {
  PrintXService,
  type PrintTemplateCommandsBuilder,
  type PrintXServiceDeps,
} from '../services/src/print/print_x_service';
export { ScheduleTaskXService } from '../data/application/src/schedule_task/schedule_task_x_service';
export { TicketPrinter } from '../services/src/print/ticket_printer';
export { WorkflowDispatcherStartup } from '../data/application/src/offline_queue/workflow_dispatcher_startup';
export type { ScheduleTaskDefine } from '../data/application/src/schedule_task/schedule_task_define';
export { BillBrief } from '../services/src/sequence/bill_brief';
export { BillNumberBrief } from '../services/src/sequence/bill_number_brief';
export { BillNumberDataService } from '../services/src/sequence/bill_number_data_service';
export { BillNumberGenerator, type BillNumberGeneratorOptions } from '../services/src/sequence/bill_number_generator';
export { BillNumberRequest } from '../services/src/sequence/bill_number_request';
export {
  BillNumberSyncDataService,
  type BillNumberSyncDataServiceOptions,
} from '../services/src/sequence/bill_number_sync_data_service';
export { BillNumberSyncQC, syncedBillCodes } from '../services/src/sequence/bill_number_sync_qc';
export { BillSyncDataService } from '../services/src/sequence/bill_sync_data_service';
export { builtInBillDefinition } from '../services/src/sequence/built_in_bill_definitions';
export { SequenceService } from '../services/src/sequence/sequence_service';
export { type MailAccount, MailService, defaultSenderName, inferMimeType } from '../services/src/mail/mail_service';
export { PrintResult } from '../services/src/print/print_result';
export { AppServiceManager } from '../services/src/nodes/app_service_manager';
export { type ChangeListener, ChangeNotifier } from '../services/src/nodes/change_notifier';
export {
  ClientDiscoverer,
  type ClientDiscovererOptions,
  nodeNameOfTxt,
  serverNodeHealthPath,
  serverNodeServiceType,
} from '../services/src/nodes/client_discoverer';
export { ClientNodeState } from '../services/src/nodes/client_node_state';
export { ClientServiceManager } from '../services/src/nodes/client_service_manager';
export { DiscoveredServer, nodeBaseUrl } from '../services/src/nodes/discovered_server';
export { applyServerNodeChoice } from '../services/src/nodes/server_node_choice';
export { TerminalCompanyInfo } from '../services/src/terminal_support/terminal_company_info';
export {
  TerminalSupportService,
  terminalCompanyInfoPath,
} from '../services/src/terminal_support/terminal_support_service';
export {
  PriceCalculatorService,
  SellPricingDataService,
  agreementPriceResource,
} from '../services/src/price_calculator/price_calculator_service';
export { SellPricingGetter } from '../services/src/price_calculator/sell_pricing_getter';
export { pricingContext, type PricingContext } from '../services/src/price_calculator/pricing_context';
export { pricingTables } from '../services/src/price_calculator/pricing_tables';
export { SellBillPriceItemReq, SellBillPriceMainReq } from '../services/src/price_calculator/sell_bill_price_main_req';
export { SellPriceOfferCalcDTO, SellPriceOfferDTO } from '../services/src/price_calculator/sell_price_offer_dto';
export { WorkflowCommand } from '../data/application/src/offline_queue/workflow_command';
export { ArNeedBillConverter, SalesOrderConverter } from '../data/application/src/offline_queue/request_converters';
export {
  CommandBuilder,
  type QueuedPaymentIntent,
  type QueueWriteOptions,
} from '../data/application/src/offline_queue/command_builder';
export {
  DeptUserSyncDataService,
  PersonSyncDataService,
} from '../data/application/src/service/staff_sync_data_service';
