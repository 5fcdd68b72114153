import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A query body that lists product codes. */
export class MaterialCodesQuery extends defineRecord('MaterialCodesQuery', {
  materialCodes: field.list(field.text()),
}) {}
