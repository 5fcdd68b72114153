import { DateTimeFormatError } from '../../utils/date/date_time';
import { dateTimeCompatible, jsonNum, jsonToInt, tryJsonToBool } from '../../utils/json/json_converters';
import type { JsonOut } from '../../utils/json/json_kit';
import { logE } from '../../utils/log/log';
import { defineRecord, type RecordInit } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { CaseExtension, StringExtensions, StringUtil } from '../../utils/string_helpers';
import type { AccInformationBrief } from './acc_information_brief';

// Every key is read strictly by its kind: a text or flag in a number key, a number in a
// flag or text key fails the whole read.
/** A whole number: any JSON number, its fraction dropped toward zero. */
const whole = () => field.int({ read: 'truncate' });
const wholeOr = (value: number) => field.int({ read: 'truncate', default: value });
/** A JSON boolean, written as true or false. */
const flag = () => field.flag();
const flagOr = (value: boolean) => field.flag({ default: value });

const shape = {
  businessFormat: wholeOr(3),
  qtyFormat: wholeOr(1),
  /** Money format 1 to 5: 0 to 4 decimals of money; any other value 2. */
  priceFormat: wholeOr(3),
  moneyFormat: wholeOr(3),
  dateFormat: wholeOr(2),
  dateTimeFormat: wholeOr(2),
  /** Currency: 0 AUD, 1 CNY, 2 NZD, 3 HKD, 4 SGD, 5 BDT, any other value AUD. */
  currency: wholeOr(0),
  /** Where the symbol goes in money texts: 0 before, 1 after, 2 before with a blank, 3 after with a blank. */
  currencyFormat: wholeOr(0),
  eFTPOSNotPrintCustomerCopy: wholeOr(0),
  eFTPOSMerchantReceipt: wholeOr(0),
  eFTPOSDeclinedPrint: wholeOr(0),
  /** Made true by `fromConfig` when none of the four item names is enabled. */
  gyItemName1Enabled: flagOr(true),
  gyItemName2Enabled: flagOr(false),
  gyItemName3Enabled: flagOr(false),
  gyItemName4Enabled: flagOr(false),
  printPointsOnReceipt: flagOr(false),
  printGiftReceipt: flagOr(false),
  printJobList: flagOr(false),
  printHoldLineOnJobList: flag(),
  printConsolidatedItemsOnJobList: flag(),
  printConsolidatedInstructionsOnJobList: flag(),
  printConsolidatedItemsOnInvoiceBill: flag(),
  printConsolidatedInstructionsOnInvoiceBill: flag(),
  notConsolidateItemOnShortDockect: flag(),
  notConsolidateInsOnShortDockect: flag(),
  printCopiesQtyOnJobList: flag(),
  jobListNotPrintVoidItem: flag(),
  billInvoiceNotPrintVoidItem: flag(),
  printOrderBy: whole(),
  printOrderByEnabled: flag(),
  shippingLaterEnabled: flagOr(false),
  paymentTermsEnabled: flagOr(false),
  printCompanyLogo: flagOr(false),
  printQRCode: flagOr(false),
  joblistOrderQRFormat: wholeOr(0),
  onlyOutboundSerialEntry: flagOr(false),
  /** Days of business data kept and pulled, and the bill-date window of order queries. */
  syncDaysOfDataToPos: wholeOr(60),
  /** Name of the special charge on the other-payment screen. */
  paymentSpecialChargeName: field.text(),
  quickPayAndAutoConfirmEnabled: flagOr(true),
  /** Staff attendance is pushed to the cloud only when true. */
  attendanceEnabled: flagOr(false),
  cctvEnabled: flagOr(false),
  sellPromotionActivePolicy: whole(),
  defaultUnitSalesEnabled: flag(),
  specialPriceManualDiscountDisabled: flag(),
  presetDiscountEnabled: flagOr(true),
  attributeSelector: wholeOr(0),
  /** The business day's opening time of day ("HH:mm" or "HH:mm:ss"); absent: midnight. */
  beginTime: field.text(),
  /** The business day's closing time of day. */
  endTime: field.text(),
  customGstName: field.text(),
  /** Cash rounding: 0 to 0.05, 1 to 0.1, 2 or absent none. */
  roundingFlag: whole(),
  /** GST rate of an order without its own; absent counts as 0. */
  defaultGstRate: field.num(),
  /** Whether prices include GST when an order does not say. */
  priceIncludesGst: flag(),
  /** The matching service-charge window's rate applies only when true. */
  autoSurcharge: flag(),
  surchargeName: field.text(),
  /** The other charge is added to orders only when true. */
  otherCharge: flag(),
  otherChargeName: field.text(),
  /** Rate in percent of the other charge of an order without its own. */
  otherChargeRate: field.num(),
  /** 1: the other charge is on the marked lines; else on the order amount. */
  calculateOtherChargeKind: field.num(),
  enableDineIn: flag(),
  enableTakeAway: flag(),
  enableQuickService: flag(),
  enablePickUp: flag(),
  enableDelivery: flag(),
  dineInPriorityCheckout: flag(),
  enableQuickCheckOut: flag(),
  serviceTypeFirstChoice: flag(),
  defaultServiceType: whole(),
  balanceTimeEnable: flag(),
  jobListPrintDoubleCheck: flag(),
  reportAccessAfterCashDeclaration: flag(),
  assignDiningTimeEnable: flag(),
  assignDineInTimeEnable: flag(),
  assignTakeAwayTimeEnable: flag(),
  assignDeliveryTimeEnable: flag(),
  assignQuickSaleTimeEnable: flag(),
  assignPickUpTimeEnable: flag(),
  /** Orders can be held at all only when true. */
  holdEnable: flag(),
  dishesPrepareTimes: whole(),
  // Holding per service type, with `holdEnable`.
  dineInHoldEnable: flag(),
  takeAwayHoldEnable: flag(),
  deliveryHoldEnable: flag(),
  quickSaleHoldEnable: flag(),
  pickUpHoldEnable: flag(),
  personNecessaryEnable: flag(),
  autoToCheckoutEnable: flag(),
  fastPayEnable: flag(),
  discountSchemeEnable: flag(),
  lockScreenTimeEnable: flag(),
  lockScreenTime: whole(),
  dueTimePopPosition: whole(),
  showKitchenAlertEnable: flag(),
  orderCachedWhenLockScreen: flag(),
  /** Scanned codes are tried as scale barcodes. */
  scaleBarcodeEnable: flag(),
  /** Index of the scale barcode layout; absent counts as the last (not available). */
  scaleBarcode: whole(),
  /** Scanned codes are tried as printed-label barcodes. */
  printedBarcodeLabelEnable: flag(),
  /** Index of the printed-label layout; absent counts as the first (not available). */
  printedBarcodeLabel: whole(),
  overrideSalesPrice: flag(),
  branchUniqueId: whole(),
  /** Unit text shown after weighed quantities. */
  weightUnitName: field.text(),
  oneStepLogin: flag(),
  onAccountsEnable: flag(),
  /** The cents of an order's receivable are dropped; absent counts as false. */
  dropTheFraction: flag(),
  manuallyEnterTableNumber: flag(),
  enableRevadFun: flag(),
  hideVoid: flag(),
  /** Country code of the branch; "hk" in any case switches on the Hong Kong rules. */
  iso2: field.text(),
  quickServiceAutoPrintInvoice: flag(),
  quickServiceAutoPrintBill: flag(),
  quickServiceAutoPrintCheckList: flag(),
  quickServiceAutoPrintJoblist: flag(),
  quickServiceAutoPrintPickupSlip: flag(),
  tableServiceAutoPrintInvoice: flag(),
  tableServiceAutoPrintBill: flag(),
  tableServiceAutoPrintCheckList: flag(),
  tableServiceAutoPrintJoblist: flag(),
  takeawayAutoPrintInvoice: flag(),
  takeawayAutoPrintBill: flag(),
  takeawayAutoPrintCheckList: flag(),
  takeawayAutoPrintJoblist: flag(),
  pickupAutoPrintInvoice: flag(),
  pickupAutoPrintBill: flag(),
  pickupAutoPrintCheckList: flag(),
  pickupAutoPrintJoblist: flag(),
  deliveryAutoPrintInvoice: flag(),
  deliveryAutoPrintBill: flag(),
  deliveryAutoPrintCheckList: flag(),
  deliveryAutoPrintJoblist: flag(),
  voidItemFrequency: field.num({ default: 0 }),
  /** Item codes of the default adult menu deals, separated by ";". */
  adultDefaultMenusItemCodes: field.text(),
  /** Item codes of the default kids menu deals, separated by ";". */
  kidsDefaultMenusItemCodes: field.text(),
  kdsAutoSendJobListToKitchenScreen: flag(),
  kdsEnableSortingJobListByCountDown: flag(),
  /** Kitchen count-down of dine-in orders in minutes; absent counts as 0. */
  kdsCountDownDineInMinutes: whole(),
  /** Kitchen count-down of takeaway, delivery and pick-up orders in minutes. */
  kdsCountDownTakeawayMinutes: whole(),
  /** Kitchen count-down of quick-sale orders in minutes. */
  kdsCountDownOtherMinutes: whole(),
  kdsGreenThresholdMinutes: whole(),
  kdsAmberThresholdMinutes: whole(),
  kdsRedThresholdMinutes: whole(),
  kdsActiveQuadColorButton: flag(),
  courseEnabled: flag(),
  /** The settings rows the object was built from; not part of the JSON form. */
  sourceRows: field.list(field.custom<AccInformationBrief>({ read: () => undefined, write: () => null }), {
    json: false,
  }),
};

/**
 * Keys a new object holds with a value but that a read leaves absent when the JSON has no
 * value for them.
 */
const heldOnlyWhenNew: readonly (readonly [keyof typeof shape, number | boolean])[] = [
  ['kdsAutoSendJobListToKitchenScreen', false],
  ['kdsEnableSortingJobListByCountDown', false],
  ['kdsCountDownDineInMinutes', 0],
  ['kdsCountDownTakeawayMinutes', 0],
  ['kdsCountDownOtherMinutes', 0],
  ['kdsGreenThresholdMinutes', 0],
  ['kdsAmberThresholdMinutes', 0],
  ['kdsRedThresholdMinutes', 0],
  ['kdsActiveQuadColorButton', false],
];

/** A row's value left the key as it was. */
const unchanged = Symbol('unchanged');

function oneOf(kind: string | undefined, ...kinds: string[]): boolean {
  return kinds.some((k) => StringExtensions.equalsField(kind, k));
}

/**
 * The row's value as its kind says.
 * @throws DateTimeFormatError for a "Date" row whose value is no date-time.
 */
function converted(row: AccInformationBrief): JsonOut | typeof unchanged {
  const value = row.itemValue;
  const kind = row.itemDataType;
  if (oneOf(kind, 'Boolen')) return tryJsonToBool(value) ?? unchanged;
  if (oneOf(kind, 'Integer', 'Select')) return jsonToInt(value) ?? unchanged;
  if (oneOf(kind, 'Number', 'Quantity', 'Price', 'Amount')) return jsonNum(value) ?? unchanged;
  if (oneOf(kind, 'Date')) return dateTimeCompatible(value) ?? null;
  return value ?? null;
}

/**
 * The typed account settings of the store: formats, currency, printing, GST and charges,
 * service types, order holding, scale barcodes, kitchen count-downs. Built from the
 * settings rows by `fromConfig`; a new object holds the defaults, which stand until rows
 * are loaded. Writes flags as JSON booleans.
 */
export class AccInformationSetting extends defineRecord('AccInformationSetting', shape) {
  constructor(init?: RecordInit<typeof shape>) {
    super(init);
    const self = this as unknown as Record<string, unknown>;
    for (const [key, value] of heldOnlyWhenNew) if (init?.[key] === undefined) self[key] = value;
  }

  /**
   * The settings from rows in the order of the settings query (department rows first): for
   * each key the row nearest the start of the list wins. A "Date" row whose value is no
   * date is logged and skipped.
   * @throws TypeError for a row without `identityCode`.
   * @throws RecordReadError when a row's value is of another kind than its key.
   */
  static fromConfig(rows: readonly AccInformationBrief[]): AccInformationSetting {
    const map = new AccInformationSetting().toJson();
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i] as AccInformationBrief;
      const code = row.identityCode;
      if (code == null)
        throw new TypeError(`settings row ${i} (itemCode ${row.itemCode ?? 'absent'}) has no identityCode`);
      const key = CaseExtension.lowerFirstLetter(code);
      if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
      try {
        const value = converted(row);
        if (value !== unchanged) map[key] = value;
      } catch (e) {
        if (!(e instanceof DateTimeFormatError)) throw e;
        logE(`AccInformationSetting.fromConfig error ${e.message}`, e);
      }
    }
    const settings = AccInformationSetting.fromJson(map);
    settings.sourceRows = [...rows];
    if (
      !settings.gyItemName1Enabled &&
      !settings.gyItemName2Enabled &&
      !settings.gyItemName3Enabled &&
      !settings.gyItemName4Enabled
    )
      settings.gyItemName1Enabled = true;
    return settings;
  }

  /** The first source row whose code is `name`, blanks and case ignored; absent without rows. */
  getParameter(name: string): AccInformationBrief | undefined {
    return this.sourceRows?.find((r) => StringUtil.equalsIgnoreCase(r.identityCode, name));
  }

  /** true for the value exactly "1", false for any other; absent without a row or value. */
  getBoolParameterValue(name: string): boolean | undefined {
    const value = this.getParameter(name)?.itemValue;
    return value == null ? undefined : value === '1';
  }

  /**
   * The value as a whole number; absent without a row or value, and for a value that is no
   * whole number, so the caller's own fallback applies.
   */
  getIntParameterValue(name: string): number | undefined {
    return jsonToInt(this.getParameter(name)?.itemValue);
  }

  /** The row's value; absent without a row. */
  getStringParameterValue(name: string): string | undefined {
    return this.getParameter(name)?.itemValue;
  }
}
