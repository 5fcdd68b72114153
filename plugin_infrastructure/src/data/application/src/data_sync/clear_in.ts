import type { WhereArg } from '../../../../dataservices/model/framework/where_args_field';
import type { DbDataProvider } from '../../../../provider/db_data_provider';

/** Values bound per statement, well below SQLite's limit of bound values. */
const chunk = 500;

/**
 * Deletes the rows of `table` whose `column` is one of `values`, each value bound, in
 * statements of at most 500 values. `column` is the caller's own constant, never input.
 * @returns the rows deleted.
 */
export async function clearIn(
  local: DbDataProvider,
  table: string,
  column: string,
  values: readonly WhereArg[],
): Promise<number> {
  let deleted = 0;
  for (let i = 0; i < values.length; i += chunk) {
    const args = values.slice(i, i + chunk);
    const sql = `"${column}" IN (${args.map(() => '?').join(',')})`;
    deleted += await local.clear(table, { sql, args });
  }
  return deleted;
}
