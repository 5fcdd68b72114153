/*
 * Checks that the master records survive storage unchanged. One list states the expected table
 * layout of each record class and another builds a sample record for each. The first suite creates
 * the tables in a SQLite file, compares their columns with the list, then adds and rereads each
 * sample. The second suite sends three of the classes through the generic data service, once
 * against a local database and once against a simulated store server, and also checks the default
 * sort order of payment terms.
 */
import path from 'node:path';
import { serveDefaultStore, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GenericDataProvider, type StoredRecordClass } from '../../dataservices/data/generic_data_provider';
import { usePlatform, useOptions, type PlatformScope } from '../../dataservices/data/test_support/data_road_fixture';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson } from '../../utils/json/json_kit';
import type { TableEntityBase } from '../common/table_entity_base';
import { CustomerBrief } from './customer_brief';
import { CustomerPersonRelationBrief } from './customer_person_relation_brief';
import { CustypeBrief } from './custype_brief';
import { DeptBrief } from './dept_brief';
import { DeptBriefDTO } from './dept_brief_dto';
import { DeptUserBrief } from './dept_user_brief';
import { PayConBrief } from './pay_con_brief';
import { PersonBrief } from './person_brief';
import { SettlementBrief } from './settlement_brief';

/**
 * The record classes have different fields, so the loops below handle them through their shared
 * base type and their table definition.
 */
type Stored = StoredRecordClass<TableEntityBase> & { fromJson(json: unknown): TableEntityBase };

// [record, entity name, table, id column, parent column, columns]
const tables: [Stored, string, string, string, string | undefined, string][] = [
  [
    SettlementBrief,
    'settlementbrief',
    'gy_settlement',
    'ssCode',
    undefined,
    'ssCode ssName kind linkToDevice identityCode showOnSelectPanel eftposPayment defaultMethod surchargeRate stopFlag ' +
      'sortIndex counterPayment supportCasher supportLum supportKiosk redeemRuleJson updateAt openDrawer specialChargeRate',
  ],
  [
    PayConBrief,
    'payconbrief',
    'gy_paycon',
    'payConCode',
    undefined,
    'payConCode payConName identityCode deptCode toEndOfMonth isDefault shippingLater paymentNoteType increaseMonths ' +
      'increaseDays sortIndex minPayPercent updateAt',
  ],
  [
    DeptBrief,
    'deptbrief',
    'gy_department',
    'deptCode',
    undefined,
    'deptCode identityCode deptName branchID branchTimeOffsetMinutes updateAt logoPath replyTo vyrID ' +
      'eftposNotPrintCustomerCopy eftposMerchantReceipt eftposDeclinedPrint jsonContent maxDiscountPerValue maxDiscountCashValue',
  ],
  [
    PersonBrief,
    'personbrief',
    'gy_person',
    'personCode',
    undefined,
    'personCode deptCode personName phoneNumber verifyCode identityCode userCode isLoginUser pinPassWord ' +
      'attendanceEnabled attendancePwd updateAt stopFlag',
  ],
  [
    DeptUserBrief,
    'deptuserbrief',
    'gy_deptuser',
    'userCode',
    'deptCode',
    'userCode deptCode userName personCode personName password email remark stopFlag updateAt functionIDs',
  ],
  [
    CustomerBrief,
    'customerbrief',
    'gy_customer',
    'cusCode',
    undefined,
    'cusCode clientCusID cusName identityCode cusTypeCode customerType cusGrade payConCode birthday stopFlag ' +
      'contactName region cellTel email postCode telephone fax state suburb address country abn fictPerson workNet ' +
      'desContactName desRegion desMobile desPostCode desCountry desState desSuburb desAddress ' +
      'linkAsDeptCode priceID promotionPriceIDs gender memberCode customerId syncStatus updateAt notes relationDate',
  ],
  [
    CustomerPersonRelationBrief,
    'customerpersonrelationbrief',
    'gy_customer_person_relation',
    'clientCusPersonRelationID',
    undefined,
    'clientCusPersonRelationID deptCode personCode cusCode',
  ],
  [
    CustypeBrief,
    'custypebrief',
    'gy_custype',
    'cusTypeCode',
    undefined,
    'cusTypeCode identityCode cusTypeName treeCode parentCode codeLevel sortCode endFlag updateAt',
  ],
];

/**
 * Built from JSON through the transfer record rather than by the constructor, so the conversion is
 * part of what gets stored. The negative offset of -330 minutes and the fractional 15.5 must both
 * come back unchanged.
 */
const department = () =>
  DeptBrief.fromDTO(
    DeptBriefDTO.fromJson(
      parseJson(
        '{"deptCode":"D01","deptName":"City","branchTimeOffsetMinutes":-330,"vyrID":12,"eftposLink":1,' +
          '"maxDiscountPerValue":15.5,"maxDiscountCashValue":20}',
      ),
    ),
  );

/** One record of each table, holding only what its columns keep. */
const stored: [Stored, () => TableEntityBase][] = [
  [
    SettlementBrief,
    () =>
      new SettlementBrief({
        ssCode: 'S1',
        ssName: 'Cash',
        kind: 3,
        showOnSelectPanel: true,
        surchargeRate: 1.5,
        specialChargeRate: 0.25,
        sortIndex: 2,
        linkToDevice: 0,
        supportKiosk: true,
      }),
  ],
  [
    PayConBrief,
    () =>
      new PayConBrief({
        payConCode: 'P1',
        deptCode: 'D01',
        toEndOfMonth: true,
        increaseMonths: 1,
        increaseDays: 10,
        sortIndex: '02',
        minPayPercent: 12.5,
      }),
  ],
  [DeptBrief, department],
  [
    PersonBrief,
    () =>
      new PersonBrief({ personCode: 'P1', deptCode: 'D01', userCode: 'U1', isLoginUser: true, attendancePwd: 'x9' }),
  ],
  [
    DeptUserBrief,
    () => new DeptUserBrief({ userCode: 'U1', deptCode: 'D01', password: 'h4sh', stopFlag: true, functionIDs: '1,2' }),
  ],
  [
    CustomerBrief,
    () =>
      new CustomerBrief({
        cusCode: 'C1',
        cusName: 'Bo',
        birthday: '1990-05-04',
        stopFlag: true,
        priceID: 7,
        gender: 2,
        memberCode: 'M1',
        syncStatus: 2,
      }),
  ],
  [
    CustomerPersonRelationBrief,
    () => new CustomerPersonRelationBrief({ clientCusPersonRelationID: 'L1', deptCode: 'D01', cusCode: 'C1' }),
  ],
  [CustypeBrief, () => new CustypeBrief({ cusTypeCode: 'T1', codeLevel: '2', endFlag: true })],
];

/**
 * Finds the id through the table definition, so one helper serves all the classes: a settlement
 * gives "S1", a department "D01". It relies on the id column having the same name in the JSON
 * form, and on the record having an id, since String would turn a missing one into a word.
 */
const keyOf = (r: TableEntityBase) => String(r.toJson()[r.getTableDefine().getColumnId()]);

describe('the tables of the master records', () => {
  let scope: PlatformScope;
  beforeEach(async () => {
    scope = await usePlatform();
  });
  afterEach(() => scope.close());

  it('are created in a real SQLite file with the declared columns, and keep each record', async () => {
    const db = await scope.open('kiosk.db');
    const local = new DbDataProvider(db);
    // All tables are created in one call, before the loops that inspect and fill them.
    await local.createTables(tables.map(([cls]) => cls.tableDefine));
    for (const [cls, entity, table, id, parent, columns] of tables) {
      const t = cls.tableDefine;
      // The parent column is undefined for every class but DeptUserBrief, whose rows belong to a
      // department.
      expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId()]).toEqual([entity, table, id, parent]);
      const info = await db.query<{ name: string }>(`PRAGMA table_info("${table}")`);
      // SQLite lists columns in the order they were declared, so this checks order as well as
      // names. A new or moved column must be changed in the list above too.
      expect(info.map((c) => c.name)).toEqual(columns.split(' '));
    }
    for (const [cls, make] of stored) {
      const record = make();
      expect(await local.add(cls, record)).toBeGreaterThan(0);
      const parent = cls.tableDefine.getColumnParanetId();
      // A user is looked up by its own code and its department, here "U1" under "D01". For a class
      // without a parent column the expression stops at undefined and the id alone is used.
      const back = await local.getById(cls, keyOf(record), parent && String(record.toJson()[parent]));
      // The comparison overlooks undefined fields but not a null on one side only, so a field left
      // unset must not come back as null when the record held undefined.
      expect(back).toEqual(record);
    }
  });
});

describe('methods, terms and departments from the store stand-in', () => {
  let scope: PlatformScope;
  let sim: StoreSim;
  beforeEach(async () => {
    scope = await usePlatform();
    // Port 0 leaves the choice of a free port to the system, which is why the address is later
    // taken from the simulator. Its data directory lies inside the scope's own directory.
    sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
    await serveDefaultStore(sim);
    registerInfrastructureDataServices();
  });
  afterEach(async () => {
    // The simulator is stopped first because its files live in the directory of the scope that is
    // closed next.
    await sim.close();
    await scope.close();
  });

  // Selects where the data services read and write. It must run after the setup above, since the
  // remote case needs the address of a started simulator.
  function road(type: 'local' | 'remote'): void {
    if (type === 'remote') {
      useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url }).deviceSettings.serverNodeMode = true;
    } else {
      useOptions(ProviderTypes.local);
    }
  }

  it.each(['local', 'remote'] as const)('read back as they were stored on the %s road', async (type) => {
    road(type);
    // The local road needs an open database and its tables; on the remote road the simulator holds
    // the data. The service below is given no database, so the shared provider instance has to be
    // prepared before it is used.
    if (type === 'local') {
      DbDataProvider.instance.useDatabase(await scope.open('kiosk.db'));
      await DbDataProvider.instance.createTables(tables.map(([cls]) => cls.tableDefine));
    }
    // Of the eight samples, three take part: settlements, payment terms and departments. None of
    // them has a parent column, so the id alone finds the record again.
    for (const [cls, make] of stored.filter(([cls]) =>
      [SettlementBrief, PayConBrief, DeptBrief].includes(cls as never),
    )) {
      const service = new GenericDataProvider(cls);
      const record = make();
      expect((await service.addAsync(record)).code).toBe('1000');
      const back = await service.getByIdAsync(keyOf(record));
      // The code is compared together with the data, so a failed answer shows its code in the test
      // output.
      expect([back.code, back.data]).toEqual(['1000', record]);
    }
  });

  it.each(['local', 'remote'] as const)('give the terms in their default order on the %s road', async (type) => {
    road(type);
    if (type === 'local') {
      DbDataProvider.instance.useDatabase(await scope.open('kiosk.db'));
      await DbDataProvider.instance.createTables([PayConBrief.tableDefine]);
    }
    const service = new GenericDataProvider(PayConBrief);
    // Added in an order that differs from the expected one. P1 and P3 tie on sort index "2", and
    // identity code "A" before "B" puts P3 first. P2 leads in spite of its "Z", which shows that
    // the identity code only breaks ties.
    for (const [code, sortIndex, identityCode] of [
      ['P1', '2', 'B'],
      ['P2', '1', 'Z'],
      ['P3', '2', 'A'],
      ['P4', '10', 'A'],
    ]) {
      await service.addAsync(new PayConBrief({ payConCode: code, sortIndex, identityCode }));
    }
    // Asked without arguments, so the order has to come from the table definition of the payment
    // terms.
    const answer = await service.queryListAsync();
    // sortIndex is a text: "10" sorts before "2".
    expect(answer.data?.map((t) => t.payConCode)).toEqual(['P2', 'P4', 'P3', 'P1']);
  });
});
