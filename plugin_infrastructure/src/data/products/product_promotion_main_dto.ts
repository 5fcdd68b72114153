import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { ProductPromotionItemDTO } from './product_promotion_item_dto';

/** The head of a product promotion: the product, operation type and department it prices. */
export class ProductPromotionMainDTO extends defineRecord(
  'ProductPromotionMainDTO',
  {
    promotionMainID: field.int({ id: true }),
    /** 1 retail, 3 wholesale (a plain number here). */
    sellOperateType: field.int(),
    /** Absent or empty: every department. */
    deptCode: field.text(),
    materialCode: field.text(),
    /** Carried and stored only. */
    orderIndex: field.int(),
    updateAt: field.text(),
    /** The lines, written only when present. */
    items: field.list(field.record(ProductPromotionItemDTO), { column: false, whenAbsent: 'omit' }),
    isDeleted: field.flag({ read: 'one-or-true', as: 'int', default: false }),
  },
  { table: 'gy_product_promotionmain' },
) {}
