import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/**
 * The look-up of one customer of the customer table (`CustomerDataService.queryUniqueCustomer`
 * takes it as it is); callers fill one field per look-up. Only ever written: no peer sends it.
 */
export class CustomerUniqueQuery extends defineRecord('CustomerUniqueQuery', {
  /** No caller sets it; written as null. */
  linkAsDeptCode: field.text(),
  identityCode: field.text(),
  memberCode: field.text(),
  cusCode: field.text(),
}) {}
