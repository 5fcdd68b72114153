import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/**
 * One step of the path from a root menu item to a node: the item code taken at that
 * level and its index (a chosen node's `crossIndex`, an offered node's `bookCrossIndex`).
 */
export class MenuLinkLevelKey extends defineRecord('MenuLinkLevelKey', {
  crossIndex: field.int({ read: 'truncate' }),
  code: field.text(),
}) {}
