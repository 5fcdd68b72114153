import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** One note the guest may attach to a menu item. */
export class MenuNoteList extends defineRecord('MenuNoteList', {
  code: field.text(),
  notes1: field.text(),
  notes2: field.text(),
  active: field.flag({ read: 'lenient', as: 'int', default: false }),
  checked: field.flag({ read: 'lenient', as: 'int', default: false }),
  /** The note as shown; a chosen note puts this text into the order line's note. */
  cultureNotes: field.text(),
}) {}
