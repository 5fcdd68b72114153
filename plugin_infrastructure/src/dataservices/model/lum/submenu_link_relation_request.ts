import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** Asks the server node for an item's sub-menu tree; a kiosk always asks for combo groups (`isInstruction` false). */
export class SubmenuLinkRelationRequest extends defineRecord('SubmenuLinkRelationRequest', {
  itemCode: field.text(),
  /** Instruction groups instead of combo groups: true only for the boolean true or the number 1. */
  isInstruction: field.flag({ read: 'one-or-true', as: 'int', default: false }),
}) {}
