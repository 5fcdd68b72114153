/** The point rules of a member and of a valid-offer answer. */
import type { JsonValue } from '../../../utils/json/json_kit';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** How a member's points turn into money: `basePoint` points are worth `redeemAmount`. */
export class RedeemRuleDTO extends defineRecord('RedeemRuleDTO', {
  basePoint: field.real(),
  redeemAmount: field.real(),
  minUsePoint: field.real(),
  maxUsePoint: field.real(),
  payAmountLimit: field.real(),
}) {}

/**
 * One point-exchange rule of a valid-offer answer, held as the JSON object received so it
 * reaches the kiosk through the server node unchanged; the redeem screen reads its fields.
 */
export type PointExchangeRuleDTO = JsonValue;
