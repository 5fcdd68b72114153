import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The request of the server-node action that lists the unit prices of some products. */
export class MaterialUnitPriceQC extends defineRecord('MaterialUnitPriceQC', {
  materialCodes: field.list(field.text()),
  /** The rows of this department and those without one; only the latter when absent or empty. */
  deptCode: field.text(),
}) {}
