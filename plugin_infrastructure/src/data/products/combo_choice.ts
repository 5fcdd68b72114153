import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { columnOnlyField } from './placeholder_fields';

/** True for true or the number 1 only (the text "1" is false); missing is false. Written as 1 or 0. */
const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });
/** Any number, its fraction dropped toward zero. */
const count = () => field.int({ read: 'truncate' });

/**
 * One choice of a choice group: a product (with unit and SKU) the guest can pick. Its
 * prices are filled by the pricing engine. Integer keys take JSON integers only, except
 * `numberOfChoice`.
 */
export class ComboChoiceSubPO extends defineRecord(
  'ComboChoiceSubPO',
  {
    /** The group (`ComboChoicePO.pid`). */
    comboChoiceID: field.int({ parentId: true }),
    comboChoiceSubID: field.int({ id: true }),
    materialCode: field.text(),
    unitCode: field.text(),
    /** The SKU of the choice. */
    matInCode: field.text(),
    /** The guest picks among the choice's price entries. */
    allowCustomizable: flag(),
    /** Carried to the choice's SKU as its default selection. */
    isDefault: flag(),
    /** Added by itself when the guest opens the product's options. */
    isAutoIncluded: flag(),
    /** Default quantity when picked; a decimal keeps its integer part. */
    numberOfChoice: count(),
    /** Unit price of the choice's product. */
    productPrice: field.num(),
    /** What the pricing engine takes off `productPrice`. */
    sellPrice: field.num(),
    /** The extra price of the choice: `productPrice` less `sellPrice`. */
    salePriceValue: field.num(),
    /** 0 means none. */
    conditionLabel: field.int(),
    badgeLabelID: field.int(),
    // The table has this column; the record never reads or writes it.
    updateAt: columnOnlyField(),
    /** Variant (colour) name; not stored. */
    colorName: field.text({ column: false }),
  },
  { table: 'gy_combo_choice_sub', syncStatus: 'none' },
) {}

/**
 * A choice group: a combo group (pick a drink, two sides) or, with `isInstruction`, a
 * group of instructions (modifiers). Integer keys take JSON integers only, except the
 * least and most numbers of choices.
 */
export class ComboChoicePO extends defineRecord(
  'ComboChoicePO',
  {
    pid: field.int({ id: true }),
    comboName: field.text(),
    /** The title shown to the guest. */
    comboTitle: field.text(),
    belongsToMaterialCode: field.text(),
    briefDescription: field.text(),
    minNumberOfChoice: count(),
    maxNumberOfChoice: count(),
    productCount: field.int(),
    isPublic: flag(),
    isInstruction: flag(),
    makeTime: field.text(),
    updateAt: field.text(),
    /** The group's choices, filled after loading; never stored, and left out of the JSON when absent. */
    items: field.list(field.record(ComboChoiceSubPO), { column: false, whenAbsent: 'omit' }),
  },
  { table: 'gy_combo_choice', syncStatus: 'none' },
) {}
