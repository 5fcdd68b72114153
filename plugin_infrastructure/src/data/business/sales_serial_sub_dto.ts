import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** One serial number of an order or invoice line, with the quantity under it. */
export class SalesSerialSubDTO extends defineRecord('SalesSerialSubDTO', {
  serialNumber: field.text(),
  /** Whole or decimal, written back as it came. */
  serialNumberQuantity: field.num(),
}) {}
