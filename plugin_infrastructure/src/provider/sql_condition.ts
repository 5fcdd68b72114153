import type { SqlValue } from '@kiosk/platform';
import type { WhereArg } from '../dataservices/model/framework/where_args_field';

/**
 * A piece of SQL with "?" in place of every value, and the values in order. The local
 * cache binds the values; only where the wire carries bare text (the remote road) are they
 * written into the text, each through `sqlLiteral`.
 */
export interface SqlCondition {
  readonly sql: string;
  readonly args: readonly WhereArg[];
}

/**
 * Builds a `SqlCondition` from a template: the literal parts are the SQL, every `${value}`
 * becomes a "?" and its value.
 *
 * ```ts
 * sql`priceID = ${id} AND deptCode = ${dept}` // { sql: 'priceID = ? AND deptCode = ?', args: [id, dept] }
 * ```
 */
export function sql(strings: TemplateStringsArray, ...values: WhereArg[]): SqlCondition {
  return { sql: strings.reduce((text, part, i) => (i === 0 ? part : `${text}?${part}`), ''), args: values };
}

/**
 * The SQL literal of one value: NULL, 1 or 0 for a flag, a finite number in plain digits,
 * a text in single quotes with every quote doubled.
 * @throws TypeError for NaN or an infinity, and for a text holding a NUL character.
 */
export function sqlLiteral(value: WhereArg): string {
  if (value === null || value === undefined) return 'NULL';
  switch (typeof value) {
    case 'boolean':
      return value ? '1' : '0';
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as an SQL number`);
      return String(value);
    case 'string':
      // SQLite ends a text at NUL in some interfaces, which would cut the condition short.
      if (value.includes('\0')) throw new TypeError('an SQL text cannot hold a NUL character');
      return `'${value.replaceAll("'", "''")}'`;
    default:
      throw new TypeError(`cannot write a ${typeof value} as an SQL value`);
  }
}

/**
 * Positions of the "?" marks of a statement that stand for values: those outside quoted
 * texts, quoted names and comments.
 */
function placeholderPositions(text: string): number[] {
  const marks: number[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = text.indexOf(c, i + 1);
      // A doubled quote inside the text is part of it: skip past each pair.
      i = end < 0 ? text.length : end + 1;
      continue;
    }
    if (c === '[') {
      const end = text.indexOf(']', i + 1);
      i = end < 0 ? text.length : end + 1;
      continue;
    }
    if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i + 2);
      i = end < 0 ? text.length : end + 1;
      continue;
    }
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
      continue;
    }
    if (c === '?') {
      if (/[0-9]/.test(text[i + 1] ?? '')) throw new Error('numbered "?" marks are not supported');
      marks.push(i);
    }
    i++;
  }
  return marks;
}

/**
 * The condition as one text, its values written in through `sqlLiteral`: for the wire
 * fields that carry a condition without values.
 * @throws Error when the number of "?" marks and of values differ.
 */
export function inlineSqlArgs(condition: SqlCondition): string {
  const marks = placeholderPositions(condition.sql);
  if (marks.length !== condition.args.length) {
    throw new Error(`the condition has ${marks.length} "?" marks but ${condition.args.length} values`);
  }
  let out = '';
  let from = 0;
  marks.forEach((at, n) => {
    out += condition.sql.slice(from, at) + sqlLiteral(condition.args[n] as WhereArg);
    from = at + 1;
  });
  return out + condition.sql.slice(from);
}

/** A condition value as SQLite binds it (flags as 1 and 0). */
export function toSqlValue(value: WhereArg): SqlValue {
  if (value === undefined) return null;
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}
