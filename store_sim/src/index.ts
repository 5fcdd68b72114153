export type { StoreSim, StoreSimOptions } from './store_sim';
export { startStoreSim, storeSimVersion } from './store_sim';
export type { RecordedRequest, SimHandler, SimRequest, SimResponse } from './sim_router';
export { jsonResponse, SimRouter } from './sim_router';
export type { SimTableOptions } from './data_service_routes';
export { dataServiceRoutePattern, DataServiceRoutes } from './data_service_routes';
export { serveDefaultStore, servedRecords } from './default_store';
export type { DefaultStoreOptions } from './default_store';
export {
  installSampleKiosk,
  sampleAppTableRecords,
  sampleCompanyInfo,
  sampleKioskMachineId,
  sampleKioskPreferences,
  sampleMachines,
  sampleStoreRecords,
} from './sample_store';
export { serveChannelPayActions } from './channel_pay_actions';
export { agreementPriceHandler, agreementPricePath, serveAgreementPrice } from './agreement_price_route';
export { serveKioskFacadeActions, type KioskFacadeFixtures } from './kiosk_facade_actions';
export { SimNode } from './sim_node';
export { nodeActionSets, serveNodeActionSets } from './node_actions';
export { payAtCounterHandler, payAtCounterPath, serveOrderDetail } from './order_detail_routes';
export {
  productPicturePath,
  sampleDeptCode,
  sampleMenu,
  sampleMenuRecords,
  sampleProduct,
  seedSampleMenu,
  serveSampleMenu,
} from './sample_menu';
export { acceptedOrderUpload, orderBalancePath, serveOrderBalance, type OrderUpload } from './order_balance_route';
export { startOrderTakingStore } from './order_taking_store';
export { menuItemBarcodePath, sampleBarcodes, serveBarcodeLookup, type BarcodeFixture } from './barcode_lookup_route';
export { productPictureDir, productPictureHandler, serveProductPictures } from './product_pictures';
export { storeSimMachineSecrets } from './kiosk_machine_settings';
export {
  generatedCatalogue,
  generatedDeptCode,
  seedGeneratedCatalogue,
  seeded,
  type CatalogueShape,
} from './generated_catalogue';
export { TcpPeer, type PeerEvent } from './tcp_peer';
export {
  startLinklyPinPad,
  type LinklyPinPad,
  type PinPadReceipt,
  type PinPadReplyTwists,
  type PinPadStep,
  type PinPadStrayReply,
  type PinPadTransaction,
} from './linkly_pin_pad';
export {
  startHostedPaymentPage,
  type HostedPageAction,
  type HostedPageOperation,
  type HostedPaymentPage,
} from './hosted_payment_page';
export { startFiservTerminal, type FiservRequest, type FiservStep, type FiservTerminal } from './fiserv_terminal';
export { HttpPeer, heldAnswer, type PeerAnswer, type PeerRequest } from './http_peer';
export { startRerAdeGateway, type RerAdeGateway, type RerAdeGatewayOptions, type RerAdeStep } from './rerade_gateway';
export { startSupayGateway, type SupayGateway, type SupayGatewayOptions, type SupayStep } from './supay_gateway';
export { startReceiptPrinter, type PrinterJob, type ReceiptPrinter } from './receipt_printer';
export {
  bookedOrderPayment,
  orderTicketTexts,
  printOrderTickets,
  startPaymentIntentPath,
  type BookedOrderPayment,
  type NodePrinter,
  type OrderTicketTexts,
} from './order_tickets';
export {
  lanPrintNodeOf,
  lanPrintPaths,
  serveLanPrint,
  type LanDelivery,
  type LanHeartbeat,
  type LanPrintNode,
} from './lan_print_node';
export {
  startConsillionDevice,
  type CashDeviceRequest,
  type CashPaymentStep,
  type CashPayoutStep,
  type CashStart,
  type CashStock,
  type ConsillionDevice,
  type ConsillionDeviceOptions,
} from './consillion_device';
export {
  cashBoxReplies,
  startGloryCashBox,
  type CashBoxDenomination,
  type CashBoxReply,
  type CashBoxRequest,
  type GloryCashBox,
} from './glory_cash_box';
export { ScriptedScale, scaleReplies, type ScaleScript } from './scripted_scale';
export {
  startAdyenCloud,
  type AdyenCloud,
  type AdyenCloudOptions,
  type BackEndRecord,
  type StatusStep,
  type TerminalPayment,
  type TerminalStep,
} from './adyen_cloud';
export {
  startSmartpayCloud,
  type PollStep,
  type PostStep,
  type SmartpayCloud,
  type SmartpayTransaction,
} from './smartpay_cloud';
export {
  aimedAt,
  faultScriptOf,
  faultScriptText,
  faultSeeds,
  httpFaultSeeds,
  httpFaultKinds,
  killSteps,
  linkFaultKinds,
  printerFaultKinds,
  replyFaultKinds,
  type FaultScript,
  type HttpFault,
  type HttpFaultKind,
  type KillStep,
  type LinkFault,
  type LinkFaultKind,
  type ReplyFault,
  type ReplyFaultKind,
} from './faults/fault_script';
export { jsonVisibleBytes, linklyVisibleBytes, middleByte, type VisibleBytes } from './faults/visible_bytes';
export { FaultLink } from './faults/fault_link';
export { FaultHttpLink } from './faults/fault_http_link';
export { FaultTally } from './faults/fault_tally';
export {
  killAtStep,
  terminalGuest,
  type KillStruck,
  type NodePaths,
  type NodeRequests,
  type TerminalDialog,
} from './faults/guest_moves';
