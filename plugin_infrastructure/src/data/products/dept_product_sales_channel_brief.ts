import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';

const { flag, int } = catalogueField;

/** The `relationType` of a row that relates a product. */
export const productRelationType = 2;

/** The channels a lookup is limited to: channel codes, or else channel identity codes. */
export interface SalesChannelFilter {
  channelCodes?: readonly string[] | null;
  channelIdentityCodes?: readonly string[] | null;
}

/** One relation between a sales channel and a product it is offered on. */
export class DeptProductSalesChannelBrief extends defineRecord(
  'DeptProductSalesChannelBrief',
  {
    /** The related item: a product code when `relationType` is 2. */
    relationCode: field.text({ id: true }),
    channelCode: field.text({ parentId: true }),
    channelIdentityCode: field.text(),
    relationType: int(),
    showOnDisplay: flag(),
    stopFlag: flag(),
    updateAt: field.text(),
  },
  {
    table: 'gy_dept_product_channel',
    syncStatus: 'none',
    columnOrder: [
      'channelCode',
      'relationCode',
      'channelIdentityCode',
      'relationType',
      'stopFlag',
      'updateAt',
      'showOnDisplay',
    ],
  },
) {
  /**
   * Whether this row keeps `materialCode` in a lookup limited to `filter`: it relates that
   * product, is not withdrawn, and names one of the channel codes or, when only identity
   * codes are given, is a product relation with one of those identity codes.
   */
  offersProduct(materialCode: string, filter: SalesChannelFilter): boolean {
    if (this.relationCode !== materialCode || this.stopFlag) return false;
    const codes = filter.channelCodes;
    if (codes && codes.length > 0) return this.channelCode != null && codes.includes(this.channelCode);
    const identities = filter.channelIdentityCodes;
    if (identities && identities.length > 0) {
      return (
        this.relationType === productRelationType &&
        this.channelIdentityCode != null &&
        identities.includes(this.channelIdentityCode)
      );
    }
    return false;
  }
}
