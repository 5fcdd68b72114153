/*
 * Checks the gift card sale record first as JSON and then as a stored row. The wire tests need no
 * database: a text is parsed, read into a record, and its fields or its written form are compared.
 * The storage tests add a sale through the data service to a SQLite file and look at both the row
 * and the upload commands. Each of them starts from a new platform scope, a newly created table
 * and an emptied command list.
 */
import type { SqliteDatabase } from '@kiosk/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GiftcardSalesDataService } from '../../dataservices/data/giftcard_sales_data_service';
import { setTableChangeQueue } from '../../dataservices/data/table_change_queue';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { GiftcardSalesBrief } from './giftcard_sales_brief';

/**
 * Key order and number spelling matter here: the text is compared character for character, and its
 * keys also serve as the expected column list of the table.
 */
const sale =
  '{"cardCode":"GC-001","cardValue":50,"realSaleAmount":47.5,"deptCode":"D01","activationPerson":"P7",' +
  '"activationPersonName":"Zoë","validFrom":"2026-12-01T00:00:00","expireDate":"2027-12-01T00:00:00",' +
  '"paymentMethods":"Cash:20;Card:27.5","machineID":"K1","clientNeedBillID":"NB-9",' +
  '"activationDate":"2026-12-01T10:15:00","syncStatus":2,"updateAt":"2026-12-01T10:15:01"}';

const read = (text: string) => GiftcardSalesBrief.fromJson(parseJson(text));

describe('a gift card sale', () => {
  it('writes back the wire form it was read from, key by key', () => {
    expect(stringifyJson(read(sale).toJson())).toBe(sale);
  });

  it('writes every key as null from an empty map', () => {
    const keys = Object.keys(parseJson(sale) as object);
    expect(read('{}').toJson()).toEqual(Object.fromEntries(keys.map((k) => [k, null])));
  });

  // Each row gives the value held in the record and the text written for it. The status 2.9 is cut
  // to 2, not rounded to 3, while a card value keeps its fraction. A date field accepts "soon"
  // because dates are plain texts.
  it.each([
    ['"syncStatus" 1.0', '{"syncStatus":1.0}', 'syncStatus', 1, '1'],
    ['"syncStatus" 2.9', '{"syncStatus":2.9}', 'syncStatus', 2, '2'],
    ['"cardValue" 50', '{"cardValue":50}', 'cardValue', 50, '50'],
    ['"cardValue" 50.5', '{"cardValue":50.5}', 'cardValue', 50.5, '50.5'],
    ['"validFrom" that is no date', '{"validFrom":"soon"}', 'validFrom', 'soon', '"soon"'],
  ] as const)('reads %s', (_case, text, key, value, written) => {
    const r = read(text);
    expect([r[key], stringifyJson(r.toJson()[key])]).toEqual([value, written]);
  });

  it.each([
    ['"cardCode" as a number', '{"cardCode":5}', 'cardCode'],
    ['"cardValue" as a text', '{"cardValue":"50"}', 'cardValue'],
    ['"syncStatus" as a boolean', '{"syncStatus":true}', 'syncStatus'],
  ])('fails with %s', (_case, text, key) => {
    // The message has to name the record and the key, so a bad value can be traced to its field.
    expect(() => read(text)).toThrow(`GiftcardSalesBrief.${key}:`);
  });
});

describe('gift card sales on the local road', () => {
  let scope: PlatformScope;
  let db: SqliteDatabase;
  let local: DbDataProvider;
  // Shared by the tests below, so it is emptied before each one; otherwise the row expecting no
  // commands would see the earlier one.
  const queued: [string, string | undefined][] = [];
  beforeEach(async () => {
    scope = await usePlatform();
    db = await scope.open('kiosk.db');
    local = new DbDataProvider(db);
    await local.createTables([GiftcardSalesBrief.tableDefine]);
    useOptions(ProviderTypes.local);
    queued.length = 0;
    // Stands in for the upload queue and notes just the entity id and the operation.
    setTableChangeQueue({
      async createSimpleTableQueue(_record, entityId, { operation }) {
        queued.push([entityId, operation]);
      },
    });
  });
  afterEach(() => scope.close());

  it('have the table of the 14 keys, keyed by card code', async () => {
    const info = await db.query<{ name: string; pk: number }>('PRAGMA table_info("ar_giftcard_sales")');
    expect(info.map((c) => c.name)).toEqual(Object.keys(parseJson(sale) as object));
    expect(GiftcardSalesBrief.tableDefine.getColumnId()).toBe('cardCode');
  });

  // The second column is spliced into the JSON after the card code, hence its leading comma. With
  // nothing added, the sale is stored with status 1 and one create command is queued; a given
  // status of 3 stays 3 and the queue stays empty.
  it.each([
    ['without a status is marked to upload and queued once', '', 1, [['GC-1', 'create']]],
    ['with status 3 keeps it and queues nothing', ',"syncStatus":3', 3, []],
  ])('a sale added %s', async (_case, extra, status, commands) => {
    const answer = await new GiftcardSalesDataService({ local }).addAsync(read(`{"cardCode":"GC-1"${extra}}`));
    expect(answer.code).toBe('1000');
    expect(await db.query('SELECT cardCode, syncStatus FROM ar_giftcard_sales')).toEqual([
      { cardCode: 'GC-1', syncStatus: status },
    ]);
    expect(queued).toEqual(commands);
  });
});
