import type { WhereArg } from '../../../dataservices/model/framework/where_args_field';
import type { SqlCondition } from '../../../provider/sql_condition';

/** `column IN (?, ...)` over `values`; never called with an empty list. */
export function sqlIn(column: string, values: readonly WhereArg[]): SqlCondition {
  return { sql: `${column} IN (${values.map(() => '?').join(', ')})`, args: [...values] };
}

/** The conditions joined by `glue`, their values in order. */
export function sqlJoin(parts: readonly SqlCondition[], glue = ' '): SqlCondition {
  return { sql: parts.map((p) => p.sql).join(glue), args: parts.flatMap((p) => p.args) };
}

/** Codes without duplicates, in first-seen order, absent and empty ones dropped. */
export function distinctCodes(codes: Iterable<string | null | undefined>): string[] {
  const seen = new Set<string>();
  for (const c of codes) if (c != null && c !== '') seen.add(c);
  return [...seen];
}
