// The local provider against better-sqlite3's own prepared statements, each on a file of
// its own, on a small table (5,000 menu mappings with 64-bit ids) and on the 74-column
// product table (5,000 products with their extension as JSON text): adding the rows in one
// transaction, and reading them back. The baselines map records to values and rows to
// records by hand, column by column.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DbDataProvider, type LocalRecordType } from '@kiosk/plugin_infrastructure/data_road';
import { MaterialInfoBrief, MenuGroupMappingData, type TableDefine } from '@kiosk/plugin_infrastructure/records';
import { NodeSqlite, RootDirectory } from '@kiosk/platform_node';
import Database from 'better-sqlite3';
import { menuMappings, products } from './catalogue_fixture';
import { expectSame, type BenchSet, type Comparison } from './compare';
import { fromStoredRow, plain } from './records.bench';

export const name = 'local provider: 5,000 rows in and out of SQLite';

type Row = Record<string, unknown>;

const flag = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);

const mappingTable = {
  records: () => menuMappings(5_000),
  values: (m: MenuGroupMappingData) => [
    m.pid,
    m.menuGroupCode,
    m.materialSortCode,
    m.orderIndex,
    m.isActive ? 1 : 0,
    m.createAt,
    m.updateAt,
  ],
  fromRow: fromStoredRow.mapping,
};

// In the table's column order.
const productTable = {
  records: () => products(5_000),
  values: (p: MaterialInfoBrief) => [
    p.materialCode ?? null,
    p.deptCode ?? null,
    p.useDeptCode ?? null,
    p.identityCode ?? null,
    p.defaultMatInCode ?? null,
    p.materialName ?? null,
    p.materialName2 ?? null,
    p.materialName3 ?? null,
    p.materialName4 ?? null,
    p.materialKind ?? null,
    flag(p.isColor),
    flag(p.isCombos),
    flag(p.isIncludeRelateSell),
    flag(p.isShelfLife),
    p.trackingType ?? null,
    flag(p.includeGST),
    flag(p.virtualMaterial),
    flag(p.allowGift),
    flag(p.openPrice),
    flag(p.allowDiscount),
    p.itemDiscountRate ?? null,
    p.gstRate ?? null,
    p.defaultSalesQty ?? null,
    p.minAddQty ?? null,
    p.hsUnitRatio ?? null,
    p.model ?? null,
    p.materialSortCode ?? null,
    p.materialSortName ?? null,
    p.materialSortTreeCode ?? null,
    p.shelfLifeDays ?? null,
    p.advCourse ?? null,
    flag(p.stopFlag),
    p.minUnitCode ?? null,
    p.minUnitName ?? null,
    p.hsUnitCode ?? null,
    p.hsUnitName ?? null,
    p.helpName ?? null,
    p.firstPinYinChar ?? null,
    p.firstPinYinName ?? null,
    p.fullPinYinName ?? null,
    p.barCode ?? null,
    p.imagePathUrl ?? null,
    p.consultPurchasePrice ?? null,
    p.consultSalePrice ?? null,
    p.wholeSalePrice ?? null,
    p.costPrice ?? null,
    flag(p.showOnPos),
    flag(p.scalable),
    flag(p.otherChargeItem),
    flag(p.canBeRedeemItem),
    p.tareWeight ?? null,
    p.familyPromotionID ?? null,
    p.wholesaleFamilyPromotionID ?? null,
    flag(p.isDeleted),
    flag(p.allowCustomeName),
    flag(p.unitRoundingUp),
    // The fixture's extension holds no reals, so the engine writes the kit's text.
    p.extendInfo ? JSON.stringify(p.extendInfo) : null,
    flag(p.allowRewardPoint),
    p.rewardPointsMultiplier ?? null,
    p.maximumQty ?? null,
    flag(p.recommended),
    flag(p.doNotAutoEnterSubmenuPage),
    flag(p.onlyShowOnSubMenu),
    flag(p.needAgeConfirm),
    p.bgColor ?? null,
    p.itemFontColor ?? null,
    p.borderColor ?? null,
    p.orderIndex ?? null,
    p.ingredientText ?? null,
    p.kitchenScreen1 ?? null,
    p.kitchenScreen2 ?? null,
    p.kitchenScreen3 ?? null,
    p.kitchenScreen4 ?? null,
    flag(p.timeConsumingItem),
  ],
  fromRow: fromStoredRow.product,
};

interface Table<T> {
  records(): T[];
  values(record: T): unknown[];
  fromRow(row: Row): unknown;
}

/** The add and read rows of one table: ours on one file, the hand-written statements on another. */
async function tableRows<T extends MaterialInfoBrief | MenuGroupMappingData>(
  sqlite: NodeSqlite,
  dir: string,
  type: LocalRecordType<T> & { readonly tableDefine: TableDefine },
  table: Table<T>,
  label: string,
  addGoal: number,
): Promise<{ comparisons: Comparison[]; close(): void }> {
  const define = type.tableDefine;
  const db = await sqlite.open(`ours-${define.tableName}.db`);
  const local = new DbDataProvider(db);
  await local.createTables([define]);
  const raw = new Database(path.join(dir, `theirs-${define.tableName}.db`));
  raw.pragma('journal_mode = WAL');
  raw.exec(define.createTableSql());
  const columns = define.columnNames();
  const insert = raw.prepare(
    `INSERT OR REPLACE INTO ${define.tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const select = raw.prepare(`SELECT * FROM ${define.tableName}`).safeIntegers(true);
  const records = table.records();
  const addByHand = raw.transaction((list: T[]) => {
    for (const r of list) insert.run(...table.values(r));
  });
  const readByHand = () => (select.all() as Row[]).map(table.fromRow);
  const sorted = `SELECT * FROM ${define.tableName} ORDER BY rowid`;
  return {
    comparisons: [
      {
        row: `local provider: add 5,000 rows, ${label}`,
        ours: { name: 'DbDataProvider.addList', run: () => local.addList(type, records) },
        baseline: { name: 'better-sqlite3 prepared statements', run: () => addByHand(records) },
        goal: addGoal,
        async agree() {
          await local.addList(type, records);
          addByHand(records);
          const ours = await db.query(sorted, [], { safeIntegers: true });
          expectSame('the rows written', ours, raw.prepare(sorted).safeIntegers(true).all());
        },
      },
      {
        row: `local provider: read 5,000 rows back, ${label}`,
        ours: { name: 'DbDataProvider.queryListAsync', run: () => local.queryListAsync(type) },
        baseline: { name: 'better-sqlite3 prepared statements', run: readByHand },
        goal: 2,
        async agree() {
          const ours = (await local.queryListAsync(type)) ?? [];
          expectSame('the records read', plain(ours), readByHand());
          expectSame('the records read and the records written', plain(ours), plain(records));
        },
      },
    ],
    close: () => raw.close(),
  };
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-'));
  const sqlite = new NodeSqlite(new RootDirectory(dir));
  const small = await tableRows(sqlite, dir, MenuGroupMappingData, mappingTable, '7 columns', 1.5);
  const wide = await tableRows(sqlite, dir, MaterialInfoBrief, productTable, '74 columns', 1.3);
  return {
    comparisons: [...small.comparisons, ...wide.comparisons],
    async close() {
      small.close();
      wide.close();
      await sqlite.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
