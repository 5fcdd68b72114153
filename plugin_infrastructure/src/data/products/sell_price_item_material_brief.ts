import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * One product row of a price rule of scope kind 7 (by product) or 9 (by SKU). The table
 * has no key column: rows are cleared and refilled per price list and read by condition.
 */
export class SellPriceItemMaterialBrief extends defineRecord(
  'SellPriceItemMaterialBrief',
  {
    // Whole numbers of any form keep their integer part, as the back office sends them.
    pid: field.int({ read: 'truncate', parentId: true }),
    priceID: field.int({ read: 'truncate' }),
    priceSubID: field.int({ read: 'truncate' }),
    materialCode: field.text(),
    matInCode: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_sellpricesub_material' },
) {}
