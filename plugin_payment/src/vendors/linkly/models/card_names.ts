/** The names of the PIN pad's card codes; 7, 9 and 11 are all "JCB". */
const cardNames: ReadonlyMap<number, string> = new Map([
  [0, 'Unknown'], [1, 'Debit Card'], [2, 'China Union Pay'], [3, 'MasterCard'], [4, 'Visa'],
  [5, 'American Express'], [6, 'Diners Club'], [7, 'JCB'], [8, 'Private Label Card'], [9, 'JCB'],
  [10, 'Maestro'], [11, 'JCB'], [12, 'Other'], [13, 'Cabcharge'], [14, 'Bartercard'], [15, 'Fuel Card'],
  [16, 'Loyalty'], [17, 'Gift Card'], [18, 'Return Card'], [19, 'Shop Card'], [20, 'GE Card'],
  [21, 'Non-FI Card'], [22, 'Myer Black Card'], [23, 'Fleet Card'], [24, 'Motopass'], [25, 'Motorcharge'],
  [26, 'Logo 1'], [27, 'Logo 2'], [28, 'Visa Debit'], [29, 'Mastercard Debit'], [30, 'Unionpay credit'],
  [31, 'Unionpay debit'], [51, 'Wishlist'], [52, 'GiveX'], [53, 'Blackhawk'], [54, 'PayPal'],
  [55, 'Reserved'], [56, 'Reserved'], [57, 'FDI'], [58, 'Reserved'], [59, 'WrightExpress'],
  [60, 'Reserved'], [61, 'Reserved'], [63, 'ePay Universal'], [64, 'Incomm'], [65, 'AfterPay'],
  [66, 'AliPay'], [67, 'Humm'], [68, 'First Data Gift Card'], [69, 'WeChat'], [70, 'Klarna'],
  [89, 'Zip Money'], [90, 'TruRating'], [98, 'Reserved'], [99, 'Reserved'],
]); // prettier-ignore

/** The name of a reply's `cardName` code; empty for a code without one. */
export function cardNameOf(code: number): string {
  return cardNames.get(code) ?? '';
}
