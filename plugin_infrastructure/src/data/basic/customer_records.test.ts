/*
 * Checks how customers, their staff links, customer types and two query bodies travel from JSON
 * text to a record and back, and how the customer service marks stored customers for upload. The
 * record tests need no storage: a text goes through `parseJson` into a class's `fromJson`, and
 * either one member or the text written back is compared. The service test runs on a real SQLite
 * file, so a fresh directory, platform and provider are set up before it and removed after it.
 * Upload requests land in a shared array, which shows what was queued and in which order.
 */
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { DataServiceManager } from '../../dataservices/common/data_service_manager';
import { CustomerDataService } from '../../dataservices/data/customer_data_service';
import { setTableChangeQueue } from '../../dataservices/data/table_change_queue';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../provider/db_data_provider';
import { ServiceRegistry } from '../../startup/service_registry';
import { parseJson, stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/define_record';
import { CustomerBrief } from './customer_brief';
import { CustomerPersonRelationBrief, CustomerPersonRelationSearch } from './customer_person_relation_brief';
import { CustypeBrief } from './custype_brief';
import { MaterialCodesQuery } from './material_codes_query';

/**
 * Comparing texts and not objects makes the key order and the explicit nulls part of what is
 * checked.
 */
const written = (r: { toJson(): Record<string, JsonOut> }) => stringifyJson(r.toJson());
const read = (text: string) => CustomerBrief.fromJson(parseJson(text));

const link = '{"clientCusPersonRelationID":"L1","deptCode":"D01","personCode":"P1","cusCode":"C7","updateAt":null}';
/**
 * The keys stand in the order of the record's shape, which differs from the column order:
 * `country` follows `fax` here but `address` in the table. `fax` and the link's `updateAt` are
 * null, so the round trip also covers nulls that must come back as nulls.
 */
const customerText =
  '{"clientCusID":"4b0c7c3e-1f7e-4a35-9d0c-2a1d5c1b9e11","cusCode":"C7","cusName":"Bo","identityCode":"BO",' +
  '"cusTypeCode":"T1","customerType":"01","cusGrade":"A","payConCode":"P30","birthday":"1990-05-04T00:00:00",' +
  '"stopFlag":0,"contactName":"Bo","region":"N","cellTel":"0400","email":"bo@example.com","postCode":"2000",' +
  '"telephone":"02","fax":null,"country":"AU","state":"NSW","suburb":"Sydney","address":"1 St","abn":"11",' +
  '"fictPerson":"F","workNet":"w","desContactName":"D","desRegion":"R","desMobile":"M","desPostCode":"2001",' +
  '"desCountry":"AU","desState":"NSW","desSuburb":"S","desAddress":"2 St","linkAsDeptCode":"D02","priceID":7,' +
  '"memberCode":"M77","customerId":"X","syncStatus":2,"updateAt":"2025-03-01T08:00:00","deptCode":"D01",' +
  `"promotionPriceIDs":"3,4","notes":"n","gender":1,"relationDate":"2024-01-01T00:00:00","customerPersonRelations":[${link}]}`;

describe('customers', () => {
  it('write all 44 keys in order; the empty customer has stopFlag 0, syncStatus 0 and is no member', () => {
    const empty = read('{}');
    // These two members have defaults, so they are never absent after a read; the other members
    // are written as null below. The flag is a boolean in memory and the number 0 in the text.
    expect([empty.stopFlag, empty.syncStatus, empty.isMember()]).toEqual([false, 0, false]);
    expect(written(empty)).toBe(
      '{"clientCusID":null,"cusCode":null,"cusName":null,"identityCode":null,"cusTypeCode":null,"customerType":null,' +
        '"cusGrade":null,"payConCode":null,"birthday":null,"stopFlag":0,"contactName":null,"region":null,"cellTel":null,' +
        '"email":null,"postCode":null,"telephone":null,"fax":null,"country":null,"state":null,"suburb":null,' +
        '"address":null,"abn":null,"fictPerson":null,"workNet":null,"desContactName":null,"desRegion":null,' +
        '"desMobile":null,"desPostCode":null,"desCountry":null,"desState":null,"desSuburb":null,"desAddress":null,' +
        '"linkAsDeptCode":null,"priceID":null,"memberCode":null,"customerId":null,"syncStatus":0,"updateAt":null,' +
        '"deptCode":null,"promotionPriceIDs":null,"notes":null,"gender":null,"relationDate":null,' +
        '"customerPersonRelations":null}',
    );
    const full = read(customerText);
    expect(written(full)).toBe(customerText);
    // A plain map would be written as the same text, so the class of the nested link is checked
    // separately.
    expect(full.customerPersonRelations?.[0]).toBeInstanceOf(CustomerPersonRelationBrief);
  });

  // Both empty forms become absent, while a real date stays exactly the text it came as:
  // "1990-05-04" gains no time part, and the date-time keeps its milliseconds and its "Z".
  it.each([
    ['1 January of year 1', '"0001-01-01T00:00:00"', undefined],
    ['an empty text', '""', undefined],
    ['4 May 1990 as an ISO date', '"1990-05-04"', '1990-05-04'],
    ['an ISO date-time', '"1990-05-04T10:30:00.000Z"', '1990-05-04T10:30:00.000Z'],
  ])('read a birthday of %s', (_n, raw, expected) => {
    expect(read(`{"birthday":${raw}}`).birthday).toBe(expected);
    expect(read(`{"relationDate":${raw}}`).relationDate).toBe(expected);
  });

  // Truncation works on numbers only, so the text "7" is refused as a price list. The expected
  // path names the member and, inside a list, the index of the bad element, as in
  // `customerPersonRelations[0]`.
  it.each([
    ['a text that is no date', '{"birthday":"next spring"}', 'CustomerBrief.birthday'],
    ['a number birthday', '{"birthday":19900504}', 'CustomerBrief.birthday'],
    ['a relation date that is no date', '{"relationDate":"31/02/2024x"}', 'CustomerBrief.relationDate'],
    ['a number under a text', '{"cusName":1}', 'CustomerBrief.cusName'],
    ['a text price list', '{"priceID":"7"}', 'CustomerBrief.priceID'],
    ['links that are a map', '{"customerPersonRelations":{}}', 'CustomerBrief.customerPersonRelations'],
    ['a link that is no map', '{"customerPersonRelations":[1]}', 'CustomerBrief.customerPersonRelations[0]'],
  ])('fail the read on %s', (_n, text, p) => {
    expect(() => read(text)).toThrow(RecordReadError);
    // Given a class, `toThrow` tests the error's type; given a string, a part of its message.
    // Checking both takes a second read.
    expect(() => read(text)).toThrow(p);
  });

  // A value outside the accepted ones does not fail the read: the text "true" and the number 2
  // quietly become false.
  it.each([
    ['the text "1"', '"1"', true],
    ['the number 1', '1', true],
    ['1.0', '1.0', true],
    ['true', 'true', true],
    ['the text "true"', '"true"', false],
    ['2', '2', false],
  ])('read stopFlag given as %s as %s', (_n, raw, expected) => {
    expect(read(`{"stopFlag":${raw}}`).stopFlag).toBe(expected);
  });

  // The fraction is cut off towards zero, so -1.5 gives -1, where rounding down would give -2. A
  // null counts as absent and takes the default, hence 0 for `syncStatus`. `as const` keeps the
  // keys as literal types, so they can index the record.
  it.each([
    ['priceID 7.9', '{"priceID":7.9}', 'priceID', 7],
    ['gender -1.5', '{"gender":-1.5}', 'gender', -1],
    ['syncStatus 1.0', '{"syncStatus":1.0}', 'syncStatus', 1],
    ['a null syncStatus', '{"syncStatus":null}', 'syncStatus', 0],
  ] as const)('truncate %s', (_n, text, key, expected) => {
    expect(read(text)[key]).toBe(expected);
  });

  // Absent and empty meet in `memberCode ?? ''`; nothing is trimmed before the comparison, so " "
  // differs from the empty text.
  it.each([
    ['absent', '{}', false],
    ['empty', '{"memberCode":""}', false],
    ['a single blank', '{"memberCode":" "}', true],
    ['a code', '{"memberCode":"M77"}', true],
  ])('count a member code %s as member: %s', (_n, text, expected) => {
    expect(read(text).isMember()).toBe(expected);
  });
});

describe('customer links, types and query bodies', () => {
  it('write their keys in order', () => {
    expect(written(CustomerPersonRelationBrief.fromJson(parseJson(link)))).toBe(link);
    expect(written(CustomerPersonRelationBrief.fromJson({}))).toBe(
      '{"clientCusPersonRelationID":null,"deptCode":null,"personCode":null,"cusCode":null,"updateAt":null}',
    );
    // `codeLevel` and `sortCode` are texts, hence the quotes around 2 and 5; `endFlag` is a
    // boolean in memory and goes back out as the number 1.
    const type =
      '{"cusTypeCode":"T1","identityCode":"VIP","cusTypeName":"VIP","treeCode":"01.02","parentCode":"T0",' +
      '"codeLevel":"2","sortCode":"5","endFlag":1,"updateAt":"2025-03-01T08:00:00"}';
    expect(written(CustypeBrief.fromJson(parseJson(type)))).toBe(type);
    expect(written(CustypeBrief.fromJson({}))).toBe(
      '{"cusTypeCode":null,"identityCode":null,"cusTypeName":null,"treeCode":null,"parentCode":null,' +
        '"codeLevel":null,"sortCode":null,"endFlag":0,"updateAt":null}',
    );
    expect(written(new CustomerPersonRelationSearch({ deptCode: 'D01', cusCodes: ['C7', 'C8'] }))).toBe(
      '{"deptCode":"D01","cusCodes":["C7","C8"]}',
    );
    expect(written(new MaterialCodesQuery({ materialCodes: ['A1'] }))).toBe('{"materialCodes":["A1"]}');
  });

  // Stricter than the customer's `stopFlag`, for which the text "1" is true. Swapping one reading
  // for the other would change the meaning of such data without raising an error.
  it.each([
    ['the text "1"', '"1"', false],
    ['1.0', '1.0', true],
    ['2', '2', false],
    ['true', 'true', true],
  ])('read a type end flag given as %s as %s', (_n, raw, expected) => {
    expect(CustypeBrief.fromJson(parseJson(`{"endFlag":${raw}}`)).endFlag).toBe(expected);
  });

  it.each([
    [CustypeBrief, '{"codeLevel":2}', 'CustypeBrief.codeLevel'],
    [CustomerPersonRelationBrief, '{"cusCode":7}', 'CustomerPersonRelationBrief.cusCode'],
  ] as const)('fail strictly on a text key holding a number: %o', (cls, text, p) => {
    // The cast gives both classes one common `fromJson` signature, so a single test body serves
    // both rows.
    expect(() => (cls as { fromJson(json: unknown): unknown }).fromJson(parseJson(text))).toThrow(p);
  });
});

describe('the customer data service', () => {
  let dir: string;
  let platform: NodePlatform;
  let local: DbDataProvider;
  let queued: [string, string][];

  // The order matters: the platform must exist before its SQLite port can open the file, and the
  // table before the service writes to it. Only the customer table is created, so a test that
  // stores links has to add theirs.
  beforeEach(async () => {
    dir = await makeTempDir('customers-');
    platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    local = new DbDataProvider(await platform.sqlite.open('kiosk.db'));
    await local.createTables([CustomerBrief.tableDefine]);
    ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions()).providerType = ProviderTypes.local;
    queued = [];
    // This queue merely notes the id and the operation. A request without an operation counts as a
    // create. `queued` is looked up at the time of the call, so entries go into the array made for
    // the current test.
    setTableChangeQueue({
      async createSimpleTableQueue(_record, entityId, { operation }) {
        queued.push([entityId, operation ?? 'create']);
      },
    });
  });
  afterEach(async () => {
    // Closing comes first, so the database file is no longer open when its directory is deleted.
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('marks a new customer for upload and queues it; status 3 stays 3 through an update, queuing nothing', async () => {
    const service = new CustomerDataService({ local });
    DataServiceManager.registerDataService(CustomerBrief, service, 'gy_customer', (j) => CustomerBrief.fromJson(j));
    // C1 arrives with the default status 0. Adding it must turn that into 1, which the last check
    // reads back from the table, and must queue one create.
    expect((await service.addAsync(read('{"cusCode":"C1","cusName":"New"}'))).code).toBe('1000');
    // With `notNeedSync` a customer of status 3 gets into the table without a queue entry, which
    // gives the update below its starting point.
    expect((await service.addAsync(read('{"cusCode":"C3","syncStatus":3}'), { notNeedSync: true })).code).toBe('1000');
    expect(queued).toEqual([['C1', 'create']]);

    // The new record carries status 3 itself. The update must store the changed name, leave the 3
    // alone instead of marking the row for upload, and leave the queue with C1's entry alone.
    const kept = read('{"cusCode":"C3","cusName":"Changed","syncStatus":3}');
    expect((await service.updateAsync(kept, 'C3')).code).toBe('1000');
    const back = (await service.getByIdAsync('C3')).data as CustomerBrief;
    expect([back.cusName, back.syncStatus]).toEqual(['Changed', 3]);
    expect(queued).toEqual([['C1', 'create']]);

    const stored = (await service.getByIdAsync('C1')).data as CustomerBrief;
    expect(stored.syncStatus).toBe(1);
  });
});
