import { DbDataProvider } from '../../../provider/db_data_provider';
import { sql } from '../../../provider/sql_condition';
import { BillNumberBrief } from './bill_number_brief';

/**
 * The counter of a bill code and counter key. Both keys are always matched: the key-only
 * form of a read by id would take any counter of the code for an empty counter key.
 */
export async function readCounter(
  local: DbDataProvider,
  billCode: string,
  itemCode: string,
): Promise<BillNumberBrief | undefined> {
  const rows = await local.rawQuery(
    sql`SELECT * FROM gy_billbumber WHERE billCode = ${billCode} AND itemCode = ${itemCode}`,
  );
  return rows[0] ? BillNumberBrief.fromRow(rows[0]) : undefined;
}
