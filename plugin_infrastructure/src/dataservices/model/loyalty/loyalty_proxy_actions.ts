/**
 * The loyalty proxy actions: which body each carries and which answer it gets. The server
 * node reads the request's "map" with the body reader (and, for a path envelope, the
 * envelope's "body" with the request record's reader) before it calls the back end; the
 * kiosk reads the answer's data with the answer reader (`commonActionAsync`).
 */
import { BooleanResult } from '../../../common/boolean_result';
import type { JsonObject } from '../../../utils/json/json_kit';
import { readerOf, type JsonObjectReader, type RecordMethods } from '../../../utils/record/define_record';
import { CouponValidReq } from './coupon_valid_req';
import {
  GiftCardActivationReq,
  GiftCardInfoDTO,
  GiftCardTransactionPage,
  GiftCardVerificationReq,
  GiftcardSalesHistoryPage,
} from './gift_card_info_dto';
import {
  LoyaltyEmptyProxyBody,
  LoyaltyGiftCardInfoQuery,
  LoyaltyGiftCardSalesHistoryProxyRequest,
  LoyaltyGiftCardTransactionQuery,
  LoyaltyInvoiceEmailPayload,
  LoyaltyMemberDetailQuery,
  LoyaltyMemberListSearchQuery,
  LoyaltyPildexPathGetRequest,
  LoyaltyPildexPathPostRequest,
} from './loyalty_proxy_bodies';
import { GuestInfoDTO, MemberBrief, MemberCodeRuleDTO, MemberDetailDTO, MemberListRecord } from './member_detail_dto';
import { GuestReq, HardwareModifyReq, JoinMemberReq, SmsCodeReq } from './member_requests';
import { PosOrderReq } from './pos_order_req';
import { FundActivityReq, PaymentVerifyReq, RechargeResp, RechargeStrategyListRecord } from './recharge_strategy_dto';
import { ValidCouponDTO } from './valid_coupon_dto';

/** The common-action service name of the loyalty actions. */
export const loyaltyProxyServiceName = 'loyalty-proxy-actions';

/** One loyalty action: its name, body reader and answer reader. */
export interface LoyaltyProxyAction {
  readonly name: string;
  /** Reads the request's "map" (a `CustomActionHandler`'s `requestFromJson`). */
  readonly body: JsonObjectReader<RecordMethods>;
  /** For a path envelope: reads the envelope's "body" as the request record the node posts. */
  readonly envelopeBody?: JsonObjectReader<RecordMethods>;
  /** Reads the answer's data. */
  readonly answer: JsonObjectReader<RecordMethods>;
}

function row(
  name: string,
  body: JsonObjectReader<RecordMethods>,
  answer: JsonObjectReader<RecordMethods>,
  envelopeBody?: JsonObjectReader<RecordMethods>,
): LoyaltyProxyAction {
  return Object.freeze({ name, body, answer, envelopeBody });
}

const post = LoyaltyPildexPathPostRequest;

/** The 18 loyalty actions, in the order the server node registers them. */
export const loyaltyProxyActions: readonly LoyaltyProxyAction[] = Object.freeze([
  row('listMembers', LoyaltyMemberListSearchQuery, MemberListRecord),
  row('memberDetail', LoyaltyMemberDetailQuery, MemberDetailDTO),
  row('saveGuests', post, GuestInfoDTO, GuestReq),
  row('verificationCode', SmsCodeReq, BooleanResult),
  row('listRechargeStrategy', LoyaltyPildexPathGetRequest, RechargeStrategyListRecord),
  row('hardwareCodeModify', post, BooleanResult, HardwareModifyReq),
  row('getValidPreferential', post, ValidCouponDTO, CouponValidReq),
  row('paymentVerify', post, BooleanResult, PaymentVerifyReq),
  row('posOrder', post, BooleanResult, PosOrderReq),
  row('deposit', post, RechargeResp, FundActivityReq),
  row('joinMember', post, MemberBrief, JoinMemberReq),
  row('giftCardInfo', LoyaltyGiftCardInfoQuery, GiftCardInfoDTO),
  row('giftCardTransaction', LoyaltyGiftCardTransactionQuery, GiftCardTransactionPage),
  row('giftCardVerification', GiftCardVerificationReq, BooleanResult),
  row('giftCardActivation', GiftCardActivationReq, GiftCardInfoDTO),
  row('memberCodeRule', LoyaltyEmptyProxyBody, MemberCodeRuleDTO),
  row('sendInvoiceEmail', LoyaltyInvoiceEmailPayload, BooleanResult),
  row('giftCardSalesHistory', LoyaltyGiftCardSalesHistoryProxyRequest, GiftcardSalesHistoryPage),
]);

/** An action's request as the node reads it: the body, and the request record a path envelope carries. */
export interface LoyaltyActionRequest {
  readonly body: RecordMethods;
  /** The envelope's "body" read as the action's request record (path envelopes only). */
  readonly request?: RecordMethods;
}

/**
 * Reads an action's "map": the body record, then for a path envelope its "body" with the
 * request record's reader, so a body the back end would refuse fails here and nothing is sent.
 * @throws RecordReadError naming the field that failed.
 */
export function readLoyaltyActionRequest(action: LoyaltyProxyAction, map: JsonObject): LoyaltyActionRequest {
  const body = readerOf(action.body)(map);
  if (!action.envelopeBody) return { body };
  const envelope = body as LoyaltyPildexPathPostRequest;
  const request = readerOf(action.envelopeBody)(
    envelope.body as unknown as JsonObject,
    `${LoyaltyPildexPathPostRequest.recordName}.body`,
  );
  return { body, request };
}
