import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

const text = () => field.text({ default: '' });

/** The Adyen terminal and the maker's back-end account of this kiosk, under "adyen_settings" (encrypted). */
export class Settings extends defineRecord('AdyenSettings', {
  /** The sale system id of every terminal message: the kiosk's "posId". */
  saleId: text(),
  /** The terminal's id. */
  poiId: text(),
  /** The base address of the vendor's terminal API. */
  domain: text(),
  posStoreId: text(),
  balanceAccountId: text(),
  merchantId: text(),
  branchId: text(),
  /** The access token of the maker's back end. */
  token: text(),
  appName: text(),
  version: text(),
  /** Use the vendor's asynchronous terminal API. */
  asyncMode: field.flag({ required: true }),
}) {}
