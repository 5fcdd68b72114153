import { sqlJoin } from '../../services/src/price_calculator/pricing_sql';
import type { SqlCondition } from '../../provider/sql_condition';
import type { WhereArg } from '../model/framework/where_args_field';

/** A piece of constant SQL without values. */
export function sqlText(text: string): SqlCondition {
  return { sql: text, args: [] };
}

/**
 * `column IN (?, ...)` with one mark per value; an empty list becomes one empty text, so
 * it matches nothing instead of making the statement invalid.
 */
export function sqlInList(column: string, values: readonly WhereArg[]): SqlCondition {
  const args = values.length === 0 ? [''] : [...values];
  return { sql: `${column} IN (${args.map(() => '?').join(', ')})`, args };
}

/** The pieces as one statement, joined by a blank, their values in order. */
export function sqlConcat(...parts: (SqlCondition | string)[]): SqlCondition {
  return sqlJoin(parts.map((p) => (typeof p === 'string' ? sqlText(p) : p)));
}
