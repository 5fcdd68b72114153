import { TableDefine } from '../../../data/common/table_define';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

const Declared = defineRecord(
  'BillNumberBrief',
  {
    billCode: field.text({ id: true }),
    /** The counter key within the bill code (period, department, machine). */
    itemCode: field.text({ parentId: true }),
    /** The next number to hand out. */
    nowNumber: field.int(),
    /** 1 changed here and waiting to be pushed, 2 pushed, 0 taken over from the cloud. */
    syncStatus: field.int(),
  },
  { table: 'gy_billbumber' },
);

/**
 * A bill code has one counter per key, so the table's primary key is the pair: with the
 * bill code alone, one key's counter would replace another's and numbers would repeat.
 */
class CounterTableDefine extends TableDefine {
  override createTableSql(): string {
    const cols = this.columns.map((c) => `"${c.name}" ${c.sqlType}`);
    const key = [this.getColumnId(), this.getColumnParanetId() ?? ''].map((c) => `"${c}"`).join(', ');
    return `CREATE TABLE IF NOT EXISTS "${this.tableName}" (${cols.join(', ')}, PRIMARY KEY (${key}))`;
  }
}

const counterTableDefine = new CounterTableDefine(Declared.tableDefine);

/**
 * One bill-number counter (table gy_billbumber, spelled so): the next number to hand out
 * for a bill code and a counter key (`itemCode`) within it.
 */
export class BillNumberBrief extends Declared {
  static override readonly tableDefine: TableDefine = counterTableDefine;

  override getTableDefine(): TableDefine {
    return counterTableDefine;
  }

  /** Any change made through the generic operations leaves the counter waiting to be pushed. */
  override setSyncStatus(_status: number | undefined): void {
    this.syncStatus = 1;
  }
}
