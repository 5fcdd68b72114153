import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * The sale of a gift card: which card, for how much, by whom, on which device and under
 * which invoice. Pulled from the cloud and, when sold here, queued for upload under its
 * `cardCode`. Dates are carried as the texts they come as.
 */
export class GiftcardSalesBrief extends defineRecord(
  'GiftcardSalesBrief',
  {
    cardCode: field.text({ id: true }),
    cardValue: field.num(),
    realSaleAmount: field.num(),
    deptCode: field.text(),
    /** Code of the staff person who activated the card. */
    activationPerson: field.text(),
    activationPersonName: field.text(),
    validFrom: field.text(),
    expireDate: field.text(),
    /** The sale's payment methods as one text, carried unchanged. */
    paymentMethods: field.text(),
    machineID: field.text(),
    /** The client id of the sale's invoice. */
    clientNeedBillID: field.text(),
    activationDate: field.text(),
    /** 1 to upload, 2 uploaded, absent nothing to upload; any number, its fraction dropped. */
    syncStatus: field.int({ read: 'truncate' }),
    updateAt: field.text(),
  },
  { table: 'ar_giftcard_sales' },
) {}
