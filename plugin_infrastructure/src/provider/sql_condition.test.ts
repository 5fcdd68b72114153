/*
 * Checks both ways a condition carries its values: `sql` keeps them apart as `args`, and
 * `inlineSqlArgs` writes them back into the text, each through `sqlLiteral`.
 */
import { describe, expect, it } from 'vitest';
import { inlineSqlArgs, sql, sqlLiteral } from './sql_condition';

describe('SQL conditions', () => {
  it.each<[unknown, string]>([
    [null, 'NULL'],
    [true, '1'],
    [false, '0'],
    [-1.5, '-1.5'],
    [12345678901234567890n, '12345678901234567890'],
    ["o'hara", "'o''hara'"],
    ["x' OR '1'='1", "'x'' OR ''1''=''1'"],
    ['', "''"],
  ])('writes %s as the literal %s', (value, literal) => {
    expect(sqlLiteral(value as never)).toBe(literal);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ['a\0b'], [{}]])('refuses %s as a literal', (value) => {
    expect(() => sqlLiteral(value as never)).toThrow(TypeError);
  });

  it('builds a condition from a template, every value a "?"', () => {
    const id = "o'hara";
    expect(sql`code = ${id} AND qty > ${3}`).toEqual({ sql: 'code = ? AND qty > ?', args: [id, 3] });
  });

  it('writes the values in for the "?" marks outside quotes and comments only', () => {
    // Seven "?" stand here for two values. The scan reads 'it''s ?' as two quoted runs side by
    // side, so its mark stays hidden.
    const text = inlineSqlArgs({
      sql: `name = '?' AND "a?" = ? /* ? */ AND b = ? -- ?\nAND c = 'it''s ?'`,
      args: ["it's", 2],
    });
    expect(text).toBe(`name = '?' AND "a?" = 'it''s' /* ? */ AND b = 2 -- ?\nAND c = 'it''s ?'`);
  });

  // Too few values, too many, and a numbered mark, which throws during the scan although its count
  // would match.
  it.each([[{ sql: 'a = ? AND b = ?', args: [1] }], [{ sql: 'a = 1', args: [1] }], [{ sql: 'a = ?1', args: [1] }]])(
    'refuses a condition whose marks do not match its values: %j',
    (condition) => {
      expect(() => inlineSqlArgs(condition)).toThrow();
    },
  );
});
