/** Deposit (stored-value) records: the top-up strategies, a deposit's request and answer, the payment check. */
import Decimal from 'decimal.js';
import { jsonDouble } from '../../../utils/json/json_converters';
import { describeJson, jsonNumberText, jsonReal } from '../../../utils/json/json_kit';
import { defineRecord } from '../../../utils/record/define_record';
import { RecordReadError, field } from '../../../utils/record/field';

// The wire carries cents, the record currency units; both ways go through the number's
// decimal text, so 29 cents is 0.29 and writes 29.0 again (0.29 * 100 is 28.999999999999996).
const fromCents = (cents: number) => new Decimal(String(cents)).div(100).toNumber();
const toCents = (units: number) => jsonReal(new Decimal(String(units)).times(100).toNumber());

/** A JSON number of cents; text fails. */
const centsField = field.custom<number, { default: number }>(
  {
    read(raw, path) {
      const text = jsonNumberText(raw);
      if (text === undefined) throw new RecordReadError(path, `expected a number, got ${describeJson(raw)}`);
      const n = Number(text);
      if (!Number.isFinite(n)) throw new RecordReadError(path, `the number ${text} is too big for a double`);
      return fromCents(n);
    },
    write: toCents,
  },
  { default: 0 },
);

/** Cents as a number or a text spelling one; a text that spells none fails, any other value is 0. */
const lenientCentsField = field.custom<number, { default: number }>(
  {
    read(raw, path) {
      let n: number | undefined;
      try {
        n = jsonDouble(raw);
      } catch {
        throw new RecordReadError(path, `expected a number, got ${describeJson(raw)}`);
      }
      if (n === undefined) return 0;
      if (!Number.isFinite(n))
        throw new RecordReadError(path, `the number ${describeJson(raw)} is too big for a double`);
      return fromCents(n);
    },
    write: toCents,
  },
  { default: 0 },
);

/** One deposit strategy (top up an amount, get a gift amount); amounts in currency units. */
export class RechargeStrategyDTO extends defineRecord('RechargeStrategyDTO', {
  strategyId: field.text(),
  merchantId: field.text(),
  rechargeAmount: centsField,
  giftAmount: centsField,
  rechargeAmountValue: lenientCentsField,
  giftAmountValue: lenientCentsField,
  stopFlag: field.flag(),
}) {}

/** The answer of "listRechargeStrategy". */
export class RechargeStrategyListRecord extends defineRecord('RechargeStrategyListRecord', {
  recordList: field.list(field.record(RechargeStrategyDTO), { whenAbsent: 'omit' }),
}) {}

/** The answer of "deposit"; the balances are passed on as the back end gives them. */
export class RechargeResp extends defineRecord('RechargeResp', {
  customerId: field.text(),
  cardBalance: field.int(),
  giftBalance: field.int(),
}) {}

/** The body of "deposit": one fund activity on a member's stored value. */
export class FundActivityReq extends defineRecord('FundActivityReq', {
  merchantId: field.text(),
  branchId: field.text(),
  customerId: field.text(),
  memberCode: field.text(),
  relateBusinessId: field.text(),
  activityType: field.int(),
  amount: field.num(),
  operateBy: field.text(),
  activityTime: field.int(),
}) {}

/**
 * The body of "paymentVerify": may the member pay `amount` cents from the stored value.
 * `paymentKey` is the digest of the transaction password, never the password itself.
 */
export class PaymentVerifyReq extends defineRecord('PaymentVerifyReq', {
  memberCode: field.text(),
  paymentKey: field.text(),
  amount: field.int(),
}) {}
