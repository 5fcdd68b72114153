import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';
import { ImageInfoEntity } from './image_info_entity';

/** A list of image references, written as {"data": [...]}. */
export class ImageListEntity extends defineRecord('ImageListEntity', {
  data: field.list(field.record(ImageInfoEntity), { default: () => [] }),
}) {}
