import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** Asks for the preset discounts of a department ("queryDiscountList"). */
export class DiscountListQuery extends defineRecord('DiscountListQuery', {
  deptCode: field.text(),
  /** true only for true or the number 1; written as a boolean, false when unset. */
  active: field.flag({ read: 'one-or-true', default: false }),
}) {}
