import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** An image reference: its id and type code. */
export class ImageInfoEntity extends defineRecord('ImageInfoEntity', {
  metaId: field.text(),
  metaType: field.num(),
}) {}
