// @kiosk/plugin_payment: the payment plug-in frame.
export {
  PaymentProvider,
  UnsupportedPaymentOperationError,
  type BaseProvider,
  type KioskSettings,
  type PaymentProviderOptions,
  type PrintCallback,
  type PurchaseHooks,
  type TransactionLookup,
} from './common/base_provider';
export {
  HostPortSettings,
  hostField,
  portField,
  type HostPortFields,
  type HostPortRecord,
} from './common/host_port_settings';
export { PendingPayment, replyTimeoutReason } from './common/pending_payment';
export { HostPortDialogModel } from './common/host_port_dialog';
export { ProgressDialogModel, type ModelDialog } from './common/progress_dialog';
export type {
  ProviderContext,
  ProviderDialog,
  ProviderDialogController,
  ProviderDialogHandle,
  ProviderOverlay,
  ProviderOverlayHandle,
} from './common/provider_context';
export { SocketProvider, socketConnectTimeoutMs } from './common/socket_provider';
export {
  MissingPaymentSettingError,
  PaymentDeployment,
  paymentSetting,
  requirePaymentSetting,
  servePaymentSettingsFrom,
  type PaymentDeploymentSetting,
} from './configs/payment_deployment';
export { PayStatus, unknownPayStatus } from './enums/pay_status';
export { PayTicketType } from './enums/pay_ticket_type';
export { Vendor } from './enums/vendor';
export { IntegerExtension, NumberExtension, StringExt } from './extensions/pad_extensions';
export { GetTxnRequest, PurchaseRequest, RefundRequest } from './models/trans_request';
export {
  endedWithoutOutcome,
  GetTxnResponse,
  PurchaseResponse,
  RefundResponse,
  SettlementResponse,
  type TransResponse,
} from './models/trans_response';
export { PluginPayment, VendorNotAvailableError, type ProviderMaker } from './plugin_payment';
export { Env } from './utils/env';
export { LocalStorage, PaymentStoreKeys, secretStoreKeys } from './utils/local_storage';
export { LogHelper, logFlushIntervalMs, paymentLogDirectory, type LogHelperDeps } from './utils/log_helper';
export { maskCardData, maskPan } from './utils/card_mask';
export { StringHelper } from './utils/string_helper';
export { Validator } from './utils/validator';
export { Settings as AdyenSettings } from './vendors/adyen/settings';
export { AdyenProvider, adyenEndReasons, adyenTexts } from './vendors/adyen/adyen_provider';
export { StripeProvider } from './vendors/stripe/stripe_provider';
export { ConsillionProvider, consillionReasons } from './vendors/consillion/consillion_provider';
export { Settings as ConsillionSettings } from './vendors/consillion/models/settings';
export { ConsillionRequest } from './vendors/consillion/utils/request';
export { ErrorEntity, VendorHttpError, createErrorEntity } from './common/http_error_entity';
export { Settings as FiservSettings } from './vendors/fiserv/settings';
export { FiservProvider, fiservReplyTimeoutMs } from './vendors/fiserv/fiserv_provider';
export { Settings as LinklySettings } from './vendors/linkly/settings';
export { LinklyProvider, linklyRetryAfterMs } from './vendors/linkly/linkly_provider';
export {
  RerAdeProvider,
  rerAdeMenuList,
  rerAdePollWaitMs,
  rerAdeQrPolls,
  rerAdeScanPolls,
  rerAdeTexts,
} from './vendors/rerAde/rerade_provider';
export { RerAdeOrderResponse, RerAdeSettings } from './vendors/rerAde/rerade_messages';
export { SupayProvider, supayPollMs, supayTexts } from './vendors/supay/supay_provider';
export { SupaySettings } from './vendors/supay/supay_messages';
export { Settings as SmartpaySettings } from './vendors/smartpay/settings';
export { SmartpayProvider, smartpayPollMs, smartpayTexts } from './vendors/smartpay/smartpay_provider';
export { SpiSettings } from './vendors/spi/spi_settings';
export { SpiProvider, spiConnectWaitMs, spiConnectWaits, spiPageName } from './vendors/spi/spi_provider';
export { Settings as WorldlineSettings } from './vendors/worldline/settings';
export { WorldlineProvider, worldlinePageName } from './vendors/worldline/worldline_provider';
export {
  EFTPOSUtilsService,
  eftposChannels,
  eftposReadyDelayMs,
  eftposTitle,
  eftposUserAgent,
  type BridgePayload,
  type EFTPOSKeyEntity,
} from './common/eftpos_utils_service';
export { EFTPOSUtilsViewState, type EFTPOSStateReset } from './common/eftpos_utils_view_state';
export { hostedPageReasons, hostedPageReplyTimeoutMs } from './common/hosted_page_results';
export { WebBridgeMessage } from './models/web_bridge_message';
export { OverlayViewService, OverlayViewState, type OverlayViewPlacement } from './ui/overlay_view_service';
export { webViewJavascriptBridgeScript } from './assets/web_view_javascript_bridge';
export { GloryProvider, type GloryResult } from './vendors/glory/glory_provider';
export { GloryTransactionService } from './vendors/glory/service/glory_transaction_service';
export { Settings as GlorySettings } from './vendors/glory/models/settings';
