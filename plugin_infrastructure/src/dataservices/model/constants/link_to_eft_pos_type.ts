/**
 * The card-terminal kinds the settings screen offers, by EFTPOS type number. Kinds 2, 3
 * and 8 exist in the payment flow but are not offered.
 */
export const LinkToEftPosType = Object.freeze({
  /** A new map from type number to display name, in the order the settings screen shows them. */
  supportEftPosTypes(): Map<number, string> {
    return new Map([
      [0, 'Disabled'],
      [1, 'Tyro'],
      [5, 'Windcave'],
      [4, 'Linkly On Perm'],
      [6, 'Worldline'],
      [7, 'Fiserv'],
      [9, 'SPI'],
      [10, 'SmartPay'],
      [11, 'Adyen'],
    ]);
  },
});
