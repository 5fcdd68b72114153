import { KeyIdSet } from '../../../common/key_id_set';
import { alwaysNullField } from '../../../data/products/placeholder_fields';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/**
 * The condition of a payment-activity query: a department and a sales order's key set (the
 * payments of an order), or a payment intent's key set alone (the payments of one intent).
 * Only written; the answer is a list of `ArPayActivityBrief`.
 */
export class ArPayActivityQC extends defineRecord('ArPayActivityQC', {
  deptCode: field.text(),
  cusCode: field.text(),
  ssCode: field.text(),
  /** The payment intent's key set. */
  intentIdSet: field.record(KeyIdSet),
  referIdSet: alwaysNullField(),
  referBillCode: field.text(),
  referMainCode: field.text(),
  /** The sales order's key set. */
  coreIdSet: field.record(KeyIdSet),
  coreBillCode: field.text(),
  coreMainCode: field.text(),
}) {}
