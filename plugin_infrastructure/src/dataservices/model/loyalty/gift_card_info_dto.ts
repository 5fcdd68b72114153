/** The loyalty back end's gift cards: a card, its check and activation, and the pages of activities and sales. */
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { loyaltyDateTime } from './loyalty_fields';

/** One branch where a gift card may be used. */
export class GiftCardScopBranchDTO extends defineRecord('GiftCardScopBranchDTO', {
  merchantId: field.text(),
  branchId: field.text(),
}) {}

/** One gift card: the answer of "giftCardInfo" and "giftCardActivation". */
export class GiftCardInfoDTO extends defineRecord('GiftCardInfoDTO', {
  cardCode: field.text(),
  cardValue: field.num(),
  cardBalance: field.num(),
  salePrice: field.num(),
  activationDate: loyaltyDateTime(),
  expireDate: loyaltyDateTime(),
  validityTerm: field.int(),
  validityTermType: field.int(),
  phoneRegion: field.text(),
  phoneNumber: field.text(),
  state: field.int(),
  scopeBranchList: field.list(field.record(GiftCardScopBranchDTO), { whenAbsent: 'omit' }),
}) {}

/**
 * The check that a card may pay `paymentAmount` cents (0: the card number and password
 * alone). The password travels only to the back end; log redaction masks it.
 */
export class GiftCardVerificationReq extends defineRecord('GiftCardVerificationReq', {
  merchantId: field.text(),
  branchId: field.text(),
  cardCode: field.text(),
  paymentPassword: field.text(),
  paymentAmount: field.int(),
}) {}

/** The activation of a sold card: the body of "giftCardActivation". */
export class GiftCardActivationReq extends defineRecord('GiftCardActivationReq', {
  merchantId: field.text(),
  branchId: field.text(),
  cardCode: field.text(),
  saleAmount: field.int(),
  phoneRegion: field.text(),
  phoneNumber: field.text(),
  operatedBy: field.text(),
}) {}

/** One activity of a card. */
export class GiftCardActivityDTO extends defineRecord('GiftCardActivityDTO', {
  merchantId: field.text(),
  branchId: field.text(),
  cardCode: field.text(),
  activityType: field.int(),
  activityTypeName: field.text(),
  /** As the back end writes it. */
  buzTime: field.text(),
  amount: field.num(),
}) {}

/** One page of a card's activities: the answer of "giftCardTransaction". */
export class GiftCardTransactionPage extends defineRecord('GiftCardTransactionPage', {
  itemCount: field.int(),
  currentPage: field.int(),
  recordList: field.list(field.record(GiftCardActivityDTO), { whenAbsent: 'omit' }),
}) {}

/** One card sale; its dates are texts as the back end writes them. */
export class GiftcardSalesHistoryItemDTO extends defineRecord('GiftcardSalesHistoryItemDTO', {
  cardCode: field.text(),
  cardValue: field.num(),
  realSaleAmount: field.num(),
  activationPerson: field.text(),
  validFrom: field.text(),
  expireDate: field.text(),
  machineID: field.text(),
  clientNeedBillID: field.text(),
  paymentMethods: field.text(),
}) {}

/** One page of gift card sales: the answer of "giftCardSalesHistory". */
export class GiftcardSalesHistoryPage extends defineRecord('GiftcardSalesHistoryPage', {
  itemCount: field.int(),
  currentPage: field.int(),
  recordList: field.list(field.record(GiftcardSalesHistoryItemDTO), { whenAbsent: 'omit' }),
}) {}
