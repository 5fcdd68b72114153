import { TableDefine } from '../../../data/common/table_define';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

const shape = {
  billCode: field.text({ id: true }),
  billName: field.text(),
  billName2: field.text(),
  billName3: field.text(),
  /** The document table kind, such as "Xs_OrderMain". */
  billTypeCode: field.text(),
  billTypeName: field.text(),
  /** Prefix of the number (spelled so on the wire). */
  profix: field.text(),
  /** Period part: "Y" year, "M" month, "D" day, "L" none. */
  glideMode: field.text(),
  /** Stored and sent; numbering does not use it. */
  mGetMode: field.flag({ read: 'lenient', default: false }),
  /** Drop the century from the period part. */
  getYearMode: field.flag({ read: 'lenient', default: false }),
  /** Leave the period part out of the number. */
  notIncludeYMN: field.flag({ read: 'lenient', default: false }),
  /** Width of the counter part when padded. */
  numberLength: field.int({ read: 'truncate', default: 1 }),
  /** Pad the counter part with "0" to `numberLength`. */
  fillCipher: field.flag({ read: 'lenient', default: false }),
  /** Stored and sent; numbering does not use it. */
  includeItemCode: field.flag({ read: 'lenient', default: false }),
  /** Last change time given by the cloud. */
  updateAt: field.text(),
} as const;

// The stored column order differs from the JSON key order.
const columnOrder = [
  'billCode',
  'billName',
  'billName2',
  'billName3',
  'billTypeCode',
  'billTypeName',
  'profix',
  'glideMode',
  'notIncludeYMN',
  'numberLength',
  'fillCipher',
  'includeItemCode',
  'mGetMode',
  'getYearMode',
  'updateAt',
] as const;

const Declared = defineRecord('BillBrief', shape, { table: 'gy_bill' });

const billTableDefine = new TableDefine({
  entityName: Declared.tableDefine.entityName,
  tableName: Declared.tableDefine.tableName,
  columns: columnOrder.map((name) => {
    const c = Declared.tableDefine.columns.find((col) => col.name === name);
    if (!c) throw new Error(`BillBrief: no column ${name}`);
    return c;
  }),
});

/** The definition of one bill code: how its numbers are built (table gy_bill). */
export class BillBrief extends Declared {
  static override readonly tableDefine: TableDefine = billTableDefine;

  override getTableDefine(): TableDefine {
    return billTableDefine;
  }
}
