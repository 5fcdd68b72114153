import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/**
 * One preset discount of the store ("gy_discountlist"). Order lines and the order addon
 * name it by `presetDiscountCode`; reading an order gives them its name and identity code.
 */
export class GyDiscountListBrief extends defineRecord(
  'GyDiscountListBrief',
  {
    discountCode: field.text({ id: true }),
    /** Copied to order lines as `presetDiscountIdentityCode`. */
    identityCode: field.text(),
    /** Copied to order lines as `presetDiscountName`. */
    discountName: field.text(),
    discountType: field.int(),
    discountValue: field.real({ read: 'number', default: 0 }),
    /** Rows with no department apply to every department. */
    deptCode: field.text(),
    updateAt: field.text(),
    /** 1 to upload, 2 uploaded. */
    syncStatus: field.int(),
    /** True only for true or the number 1 (the text "1" is false). */
    active: flag(),
    stopFlag: flag(),
  },
  { table: 'gy_discountlist' },
) {}
