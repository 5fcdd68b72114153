/*
 * Scripts the loyalty side of the simulated store: it registers one handler per action under the
 * loyalty proxy's service name, and the store then answers the kiosk's calls from them. Two
 * actions turn their request into a typed one through the shared action reader, the others through
 * their request class. The script object carries data both ways: the member and the offers go in,
 * while gift card and payment checks are appended to arrays the caller keeps. Both kinds of check
 * are answered with success.
 */
import { ApiResponse, BooleanResult } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { CustomActionHandler } from '@kiosk/plugin_infrastructure/data_road';
import {
  GiftCardInfoDTO,
  GiftCardVerificationReq,
  LoyaltyGiftCardInfoQuery,
  LoyaltyMemberDetailQuery,
  loyaltyProxyActions,
  loyaltyProxyServiceName,
  MemberDetailDTO,
  PaymentVerifyReq,
  readLoyaltyActionRequest,
  ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from '@kiosk/store_sim';

/** The loyalty actions the walk needs, scripted: one member, no offers, and a recorded deposit check. */
export interface LoyaltyScript {
  /**
   * Supplied by the caller and filled in order of arrival; when left out, the checks still succeed
   * but leave no record.
   */
  verified?: PaymentVerifyReq[];
  cards?: GiftCardVerificationReq[];
  /** The member's fields beside its code and customer id. @default a deposit of 5.00 and no points */
  member?: Record<string, unknown>;
  /** The offers answered in turn, the last one again once the others are used. @default none */
  offers?: Record<string, unknown>[];
}

/**
 * `member` and `offers` are read once, here, so changing them on the script afterwards has no
 * effect. The two recording arrays are looked up at each request.
 */
export function scriptLoyalty(sim: StoreSim, script: LoyaltyScript): void {
  const action = (name: string) => loyaltyProxyActions.find((a) => a.name === name)!;
  // A given `member` replaces the defaults as a whole: `{ points: 20 }` yields a member without
  // the balance of 500, which is the deposit of 5.00.
  const fields = script.member ?? { balance: 500, points: 0 };
  const member = MemberDetailDTO.fromJson({ memberCode: 'M-100', customerId: 'CUST-1', customerName: 'Ann', ...fields } as never); // prettier-ignore
  const offers = [...(script.offers ?? [{}])];
  sim.registerActions(loyaltyProxyServiceName, [
    new CustomActionHandler({
      actionName: 'memberDetail',
      requestFromJson: LoyaltyMemberDetailQuery,
      // Only the exact key M-100 finds the member, even if the script's fields override
      // `memberCode`.
      handler: (q) => (q.searchKey === 'M-100' ? ApiResponse.success(member) : ApiResponse.fail('no such member')),
    }),
    new CustomActionHandler({
      actionName: 'getValidPreferential',
      requestFromJson: (map: JsonObject) => readLoyaltyActionRequest(action('getValidPreferential'), map),
      // Offers A and B are answered as A, B, B: the list shrinks until one is left, which then
      // stays. Without a list, the single empty record is answered each time. The shift works on a
      // copy, so the caller's array keeps its length.
      handler: () => ApiResponse.success(ValidCouponDTO.fromJson((offers.length > 1 ? offers.shift() : offers[0]) as never)), // prettier-ignore
    }),
    new CustomActionHandler({
      actionName: 'giftCardInfo',
      requestFromJson: LoyaltyGiftCardInfoQuery,
      // Echoes the requested code, so each code looks like an existing card worth 50 with 5 left.
      handler: (q) => ApiResponse.success(GiftCardInfoDTO.fromJson({ cardCode: q.cardCode, cardValue: 50, cardBalance: 5, expireDate: '2027-06-30T00:00:00' } as never)), // prettier-ignore
    }),
    new CustomActionHandler({
      actionName: 'giftCardVerification',
      requestFromJson: GiftCardVerificationReq,
      handler: (r) => {
        script.cards?.push(r);
        return ApiResponse.success(new BooleanResult({ result: true }));
      },
    }),
    new CustomActionHandler({
      actionName: 'paymentVerify',
      requestFromJson: (map: JsonObject) => readLoyaltyActionRequest(action('paymentVerify'), map),
      handler: (r) => {
        // The reader's result wraps the payment record, so `request` is unwrapped before it is
        // kept. Recording precedes the answer: once the kiosk has its reply, the test can find the
        // entry.
        script.verified?.push(r.request as PaymentVerifyReq);
        return ApiResponse.success(new BooleanResult({ result: true }));
      },
    }),
  ]);
}
