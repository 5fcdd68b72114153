import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { MenuNoteList } from './menu_note_list';
import { ProductMenuItemEntity } from './product_menu_item_entity';

const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });

/** One instruction (modifier) group of a menu item with its entries. */
export class InstructionGroupList extends defineRecord('InstructionGroupList', {
  /** An entry belongs to the group whose `kind` equals its own. */
  kind: field.num(),
  subGroupCode: field.text(),
  subGroupName1: field.text(),
  subGroupName2: field.text(),
  cultureSubGroupName: field.text(),
  singleChoice: flag(),
  /** Least entries to choose; absent counts as 0. */
  minNumberOfChoice: field.int({ read: 'truncate' }),
  /** Most entries to choose; absent counts as 0. */
  maxNumberOfChoice: field.int({ read: 'truncate' }),
  posSupportsQuantityLimit: flag(),
  posSupportsDefaultSelection: flag(),
  instructionsItems: field.list(field.record(ProductMenuItemEntity), { default: () => [] }),
}) {}

/** The instruction `relateCode` may be chosen together with the instruction `code`. */
export class InstructionRelation extends defineRecord('InstructionRelation', {
  code: field.text(),
  relateCode: field.text(),
}) {}

/**
 * The relations of one menu item as the cloud product API answers them: its instruction
 * groups, which instructions go together, and the notes the guest may attach.
 */
export class MenuItemRelateEntity extends defineRecord('MenuItemRelateEntity', {
  itemCode: field.text(),
  /** The options screen applies `instructionRelations` only when this is true. */
  existRelateRule: flag(),
  instructionGroupList: field.list(field.record(InstructionGroupList), { default: () => [] }),
  instructionRelations: field.list(field.record(InstructionRelation), { default: () => [] }),
  menuNoteList: field.list(field.record(MenuNoteList), { default: () => [] }),
}) {}
