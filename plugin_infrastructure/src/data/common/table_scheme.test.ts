/*
 * Checks how table declarations answer questions about themselves and how the sync watermark
 * record maps to JSON and to its table. The first suite builds one table by hand and others
 * through small record classes declared inside the tests, then reads keys, names, sort and query
 * types back from the resulting definitions. It also checks the list of stored table names. The
 * second suite parses a watermark from text and compares the written text exactly, so key order
 * matters as well as values. Nothing here opens a database.
 */
import { describe, expect, it } from 'vitest';
import { QueryTypes } from '../../dataservices/enums/query_types';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { DbVersion } from './db_version';
import { storedTableNames } from './stored_tables';
import { TableColumnDefine, TableDefine } from './table_define';

describe('table declarations', () => {
  // No column is marked as the key, only a parent key, so one definition serves both the failing
  // key lookup and the successful parent lookup.
  const priceSub = new TableDefine({
    entityName: 'sellpriceitemmaterialbrief',
    tableName: 'gy_sellpricesub_material',
    columns: [
      new TableColumnDefine({ name: 'pid', isParentId: true }),
      new TableColumnDefine({ name: 'price', sqlType: 'REAL' }),
    ],
  });

  it('find their key and parent-key columns', () => {
    expect(() => priceSub.getColumnId()).toThrow(/no key column/);
    expect(priceSub.getColumnParanetId()).toBe('pid');
    class CustomerBrief extends defineRecord(
      'CustomerBrief',
      { cusCode: field.text({ id: true }) },
      { table: 'gy_customer' },
    ) {}
    expect([CustomerBrief.tableDefine.getColumnId(), CustomerBrief.tableDefine.getColumnParanetId()]).toEqual([
      'cusCode',
      undefined,
    ]);
  });

  it('take the record name lower-cased as entity name, and sort and query types as declared', () => {
    class CustypeBrief extends defineRecord(
      'CustypeBrief',
      { code: field.text({ id: true }), deptCode: field.text({ queryType: QueryTypes.exactOrEmpty }) },
      { table: 'gy_custype', orderBy: 'sortIndex,identityCode' },
    ) {}
    const t = CustypeBrief.tableDefine;
    expect([t.entityName, t.orderBy, t.columns[1]?.queryType]).toEqual([
      'custypebrief',
      'sortIndex,identityCode',
      'exactOrEmpty',
    ]);
  });

  it('list the 78 stored tables once each', () => {
    expect(storedTableNames).toHaveLength(78);
    // A set drops repeats, so 77 distinct names plus one duplicate would pass the length check
    // above but fail here.
    expect(new Set(storedTableNames).size).toBe(78);
    expect(storedTableNames).toContain('gy_billbumber');
    expect(storedTableNames.every((n) => /^(gy_|xs_|ar_|eft_)[a-z_]+$|^(revad|workflow_commands)$/.test(n))).toBe(true);
  });
});

describe('DbVersion', () => {
  it('reads and writes its six keys in order, its sync status apart from them', () => {
    // The input keys are out of order and two are absent; the output must still follow declaration
    // order, with null for the missing ones.
    const v = DbVersion.fromJson(parseJson('{"reason":"x","id":"gy_material","version":3,"lastEditAt":"2025-01-01"}'));
    expect(v.getSyncStatus()).toBe(0);
    expect(stringifyJson(v.toJson())).toBe(
      '{"id":"gy_material","version":3,"lastEditAt":"2025-01-01","lastPullAt":null,"lastPushAt":null,"reason":"x"}',
    );
    expect([
      DbVersion.tableDefine.tableName,
      DbVersion.tableDefine.entityName,
      DbVersion.tableDefine.getColumnId(),
    ]).toEqual(['gy_dbversion', 'dbversion', 'id']);
    // The two fields declared with `json: false` must not become columns.
    expect(DbVersion.tableDefine.columnNames()).toEqual([
      'id',
      'version',
      'lastEditAt',
      'lastPullAt',
      'lastPushAt',
      'reason',
    ]);
  });
});
