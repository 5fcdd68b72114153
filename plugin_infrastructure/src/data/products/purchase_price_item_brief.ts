import { defineRecord } from '../../utils/record/define_record';
import { field, type CustomCodec } from '../../utils/record/field';

const digits = field.int64({ read: 'lenient' });

/**
 * The back-office key: read from a JSON integer or a text of digits (42.0 and 42.5 fail),
 * written as a text of digits so that no peer rounds a 64-bit key.
 */
const keyAsText: CustomCodec<bigint> = {
  read: (raw, path) => digits.readJson(raw, path),
  write: (v) => v.toString(),
  sqlType: 'INTEGER',
  toSql: (v) => v,
  fromSql: (raw, path) => digits.fromSql(raw, path),
};

const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/** A purchase price rule of a supplier; carried and stored, never priced with. */
export class PurchasePriceItemBrief extends defineRecord(
  'PurchasePriceItemBrief',
  {
    pid: field.custom(keyAsText, { parentId: true }),
    deptCode: field.text(),
    supplierCode: field.text(),
    materialCode: field.text(),
    extendValue: field.real({ read: 'number' }),
    roudingType: field.int(),
    effectStartDate: field.text(),
    effectEndDate: field.text(),
    quantity: field.real({ read: 'number' }),
    priceType: field.int(),
    priceValue: field.real({ read: 'number' }),
    keepWhenExceed: flag(),
    publishTime: field.text(),
    invalid: flag(),
  },
  {
    table: 'gy_purchasepricesub',
    // The table has the dates before the values.
    columnOrder: [
      'pid',
      'deptCode',
      'supplierCode',
      'materialCode',
      'effectStartDate',
      'effectEndDate',
      'quantity',
      'priceType',
      'roudingType',
      'priceValue',
      'extendValue',
      'keepWhenExceed',
      'publishTime',
      'invalid',
    ],
  },
) {}
