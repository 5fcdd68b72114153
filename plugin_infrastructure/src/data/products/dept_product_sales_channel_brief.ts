import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';
import { inJsonKeyOrder } from './json_key_order';

const { flag, int } = catalogueField;

/** The `relationType` of a row that relates a product. */
export const productRelationType = 2;

/** The channels a lookup is limited to: channel codes, or else channel identity codes. */
export interface SalesChannelFilter {
  channelCodes?: readonly string[] | null;
  channelIdentityCodes?: readonly string[] | null;
}

const writerOrder = [
  'relationCode',
  'channelCode',
  'channelIdentityCode',
  'relationType',
  'showOnDisplay',
  'stopFlag',
  'updateAt',
];

/** One relation between a sales channel and a product it is offered on. */
export class DeptProductSalesChannelBrief extends defineRecord(
  'DeptProductSalesChannelBrief',
  {
    // Declared in column order; the writer has its own order.
    channelCode: field.text({ parentId: true }),
    /** The related item: a product code when `relationType` is 2. */
    relationCode: field.text({ id: true }),
    channelIdentityCode: field.text(),
    relationType: int(),
    stopFlag: flag(),
    updateAt: field.text(),
    showOnDisplay: flag(),
  },
  { table: 'gy_dept_product_channel' },
) {
  /** The seven keys in writer order. */
  override toJson(): Record<string, JsonOut> {
    return inJsonKeyOrder(super.toJson(), writerOrder);
  }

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

  /** Filled from the cloud and only read: no sync status is kept. */
  override getSyncStatus(): undefined {
    return undefined;
  }

  override setSyncStatus(): void {}
}
