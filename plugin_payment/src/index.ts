// @kiosk/plugin_payment: the payment plug-in frame.
export type { BaseProvider, PrintCallback, ProviderContext } from './common/base_provider';
export {
  PayTicketType,
  PurchaseRequest,
  PurchaseResponse,
  RefundRequest,
  RefundResponse,
  TransResponse,
  payStatusSuccess,
  type PurchaseProduct,
} from './models/trans_records';
export { Vendor } from './common/vendor';
export { PluginPayment, VendorNotAvailableError } from './plugin_payment';
export { LogHelper } from './utils/log_helper';
