import { ControllerKey } from '../routes/controller_registry';
import type { PaymentEntity } from './payment/payment_entity';

/** The controllers of the checkout's dialogs, removed when their dialog closes so the next one starts fresh. */
export const checkoutDialogControllerKeys = Object.freeze({
  giftCardInfo: new ControllerKey<unknown>('GiftCardInfoLogic'),
  deposit: new ControllerKey<unknown>('DepositLogic'),
  memberCoupons: new ControllerKey<unknown>('MemberCouponsLogic'),
  memberPoints: new ControllerKey<unknown>('MemberPointsLogic'),
  memberRedeem: new ControllerKey<unknown>('MemberRedeemLogic'),
  joinMember: new ControllerKey<unknown>('JoinMemberLogic'),
});

/** The payment method that pays from the member's stored balance. */
export function isDepositMethod(method: PaymentEntity): boolean {
  return method.linkToDevice === 7;
}

/** The payment method that pays with a gift card. */
export function isGiftCardMethod(method: PaymentEntity): boolean {
  return method.linkToDevice === 2;
}

/** The amounts the gift-card step hands on: what the order costs and what is left to pay. */
export type PaymentAmounts = Readonly<Record<string, unknown>>;
