/**
 * The status of a channel payment activity, the payment links of the payment methods and
 * the channel names the payment flow writes into its commands. The payment flow, the node's
 * activity service and the card-terminal screens all read these, so they live once here.
 */

/** Status of a channel payment (`PaymentStatusDTO.status`, `PurchaseDto.initStatus`). */
export const ChannelPayStatus = Object.freeze({
  /** Nothing paid (an absent status counts the same). */
  none: 0,
  /** Started and not yet finished: every new activity starts with it. */
  started: 1,
  /** The terminal reported success; only these count for refunds. */
  paid: 2,
  /** The terminal reported a failure; such an activity is never reused. */
  failed: 3,
});

/** The payment link of a payment method (`linkToDevice`). */
export const PaymentLink = Object.freeze({
  none: 0,
  /** The main card terminal. */
  eftpos: 1,
  giftCard: 2,
  wechat: 3,
  alipay: 4,
  deposit: 7,
  coupon: 8,
  pointRedeem: 9,
  /** The QR wallet. */
  supay: 10,
  /** The backup card terminal. */
  backupEftpos: 12,
});

/** Channel names that do not depend on a terminal kind. */
export const ChannelName = Object.freeze({
  none: 'none',
  /** The main card terminal when no kind is set. */
  eftpos: 'eftpos',
  giftCard: 'giftCardViaInternet',
  wechat: 'wechat',
  alipay: 'alipay',
  deposit: 'deposit',
  coupon: 'coupon',
  pointRedeem: 'pointRedeem',
  supay: 'supay',
});

/** Channel names of the card terminals by terminal kind (`eftPosType`). */
export const eftPosChannelNames: ReadonlyMap<number, string> = new Map([
  [1, 'Tyro'],
  [2, 'Westpac'],
  [3, 'Linkly'],
  [4, 'Linkly On Perm'],
  [5, 'Windcave'],
  [6, 'Worldline'],
  [7, 'Fiserv'],
  [8, 'Stripe'],
  [9, 'Spi'],
  [10, 'SmartPay'],
  [11, 'Adyen'],
]);

/** The channel name of the Adyen terminal, which the refund look-up treats apart. */
export const adyenChannelName = 'Adyen';

/** The channel name of a card terminal of `eftPosType`; "none" for a kind without one. */
export function eftPosChannelName(eftPosType: number | null | undefined): string {
  return (eftPosType != null ? eftPosChannelNames.get(eftPosType) : undefined) ?? ChannelName.none;
}

const byLink: ReadonlyMap<number, string> = new Map([
  [PaymentLink.giftCard, ChannelName.giftCard],
  [PaymentLink.wechat, ChannelName.wechat],
  [PaymentLink.alipay, ChannelName.alipay],
  [PaymentLink.deposit, ChannelName.deposit],
  [PaymentLink.coupon, ChannelName.coupon],
  [PaymentLink.pointRedeem, ChannelName.pointRedeem],
  [PaymentLink.supay, ChannelName.supay],
]);

/**
 * The channel name of a payment through `linkToDevice`: the main terminal by its kind
 * ("eftpos" when the kind is 0 or absent), the backup terminal by its own kind ("none" when
 * 0 or absent), the other links by name; "none" for an absent or unknown link.
 */
export function paymentChannelName(
  linkToDevice: number | null | undefined,
  eftPosType: number | null | undefined,
  backupEftPosType: number | null | undefined,
): string {
  if (linkToDevice === PaymentLink.eftpos) return !eftPosType ? ChannelName.eftpos : eftPosChannelName(eftPosType);
  if (linkToDevice === PaymentLink.backupEftpos) return eftPosChannelName(backupEftPosType);
  return (linkToDevice != null ? byLink.get(linkToDevice) : undefined) ?? ChannelName.none;
}
