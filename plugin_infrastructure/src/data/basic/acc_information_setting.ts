/** The typed account settings; these defaults hold until settings rows are loaded. */
export class AccInformationSetting {
  /** Money format code 1 to 5 (0 to 4 decimals). */
  priceFormat = 3;
  attendanceEnabled = false;
  /** The branch's daily opening time of day, "HH:mm" or "HH:mm:ss". */
  beginTime?: string;
  /** The branch's daily closing time of day, "HH:mm" or "HH:mm:ss". */
  endTime?: string;
  /** Currency code. */
  currency = 0;
  /** Placement code of the currency symbol. */
  currencyFormat = 0;
  holdEnable?: boolean;
  dineInHoldEnable?: boolean;
  takeAwayHoldEnable?: boolean;
  deliveryHoldEnable?: boolean;
  pickUpHoldEnable?: boolean;
  quickSaleHoldEnable?: boolean;
}
