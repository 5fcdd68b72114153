import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** A query by keys (or by parent keys), optionally narrowed by one parent key. */
export class IdsRequest extends defineRecord('IdsRequest', {
  ids: field.list(field.text()),
  parentID: field.text(),
}) {}
