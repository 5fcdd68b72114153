import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { alwaysNullField } from './placeholder_fields';

/**
 * The body of a cloud pull of the records that belong to given products; it always asks
 * for the products' `extendInfo` (`withExtendInfo` written as 1) and names no user.
 */
export class MaterialRelateSearch extends defineRecord('MaterialRelateSearch', {
  userCode: alwaysNullField(),
  /** The configured department. */
  deptCode: field.text(),
  materialCodes: field.list(field.text()),
}) {
  /** `userCode` (null), `deptCode`, `materialCodes`, `withExtendInfo` (1). */
  override toJson(): Record<string, JsonOut> {
    return { ...super.toJson(), withExtendInfo: 1 };
  }
}

/** A local query by product codes: `deptCode`, then `materialCodes` written as a new list. */
export class MaterialRelateKeyQuery extends defineRecord('MaterialRelateKeyQuery', {
  deptCode: field.text(),
  materialCodes: field.list(field.text()),
}) {}
