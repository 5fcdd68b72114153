/*
 * Checks a department in its three forms: the DTO from the back end, the row of the local table,
 * and the store that divides a department between that table and the platform's secure store.
 * `fromDTO` turns a DTO into a row, and `toDTO` turns it back by laying the row's columns over the
 * shape kept in `jsonContent`. Many checks follow the card-terminal token, which may be held in
 * memory and in the secure store but must stay out of the row's JSON, text forms, database files
 * and the log. The store tests work on real files in a directory made for each test.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { inspect } from 'node:util';
import { setPlatform, systemClock } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbDataProvider } from '../../provider/db_data_provider';
import { parseJson, stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { logE, logI } from '../../utils/log/log';
import { captureLog, type CapturedLog } from '../../utils/log/test_support/captured_log';
import { RecordReadError } from '../../utils/record/define_record';
import { DeptBrief, SalesChannelBrief } from './dept_brief';
import { DeptBriefDTO } from './dept_brief_dto';
import { DeptBriefStore, deptBranchTokenKey } from './dept_brief_store';
import { DeptUserBrief } from './dept_user_brief';

const written = (r: { toJson(): Record<string, JsonOut> }) => stringifyJson(r.toJson());
/**
 * The text is distinctive on purpose: the tests search for it in logs, inspected objects and raw
 * database files, where a common word could match by chance.
 */
const token = 'tok-5f1c9a-branch-secret';

const dtoText =
  '{"deptCode":"D01","deptName":"City","identityCode":"CITY","branchID":"B1","branchTimeOffsetMinutes":600,' +
  '"updateAt":"2025-03-01T08:00:00","logoPath":"logo.png","replyTo":"shop@example.com","vyrID":12,' +
  `"vyrBranchToken":"${token}","eftposLink":1,"eftposNotPrintCustomerCopy":1,"eftposMerchantReceipt":0,` +
  '"eftposDeclinedPrint":1,"scaleScanMethod":2,"customScaleScanMethod":3,"maxDiscountPerValue":15.5,"maxDiscountCashValue":20}';
const dto = () => DeptBriefDTO.fromJson(parseJson(dtoText));
/**
 * Holds the two members that are in the row's JSON but not in its columns, `salesChannelList` and
 * `merchantID`. There is no token key, since the row never writes one.
 */
const rowText =
  '{"deptCode":"D01","deptName":"City","identityCode":"CITY","branchID":"B1","branchTimeOffsetMinutes":600,' +
  '"updateAt":"2025-03-01T08:00:00","logoPath":"logo.png","replyTo":null,"vyrID":12,"eftposNotPrintCustomerCopy":1,' +
  '"eftposMerchantReceipt":0,"eftposDeclinedPrint":null,"jsonContent":"{}","salesChannelList":' +
  '[{"channelCode":"C8","identityCode":"kiosk","channelName":"Kiosk","channelType":8}],' +
  '"maxDiscountPerValue":15.5,"maxDiscountCashValue":20,"merchantID":"M1"}';

describe('the department row', () => {
  it('writes its 17 keys in order; from an empty map only the offset is not null', () => {
    // The offset is 0 because `afterFromJson` fills it in when the JSON has none; a row built by
    // `fromDTO` skips that step and can keep it absent.
    expect(written(DeptBrief.fromJson({}))).toBe(
      '{"deptCode":null,"deptName":null,"identityCode":null,"branchID":null,"branchTimeOffsetMinutes":0,' +
        '"updateAt":null,"logoPath":null,"replyTo":null,"vyrID":null,"eftposNotPrintCustomerCopy":null,' +
        '"eftposMerchantReceipt":null,"eftposDeclinedPrint":null,"jsonContent":null,"salesChannelList":null,' +
        '"maxDiscountPerValue":null,"maxDiscountCashValue":null,"merchantID":null}',
    );
    const row = DeptBrief.fromJson(parseJson(rowText));
    expect(written(row)).toBe(rowText);
    expect(row.salesChannelList?.[0]).toBeInstanceOf(SalesChannelBrief);
  });

  // The row cuts fractions off towards zero: -90.7 becomes -90, not -91. The DTO refuses such
  // numbers, so the two classes accept different JSON for the same member.
  it.each([
    ['an offset of 90.7', '{"branchTimeOffsetMinutes":90.7}', 'branchTimeOffsetMinutes', 90],
    ['an offset of -90.7', '{"branchTimeOffsetMinutes":-90.7}', 'branchTimeOffsetMinutes', -90],
    ['vyrID 12.0', '{"vyrID":12.0}', 'vyrID', 12],
    ['a receipt switch of 1.9', '{"eftposDeclinedPrint":1.9}', 'eftposDeclinedPrint', 1],
    ['a discount of 7.0', '{"maxDiscountPerValue":7.0}', 'maxDiscountPerValue', 7],
  ] as const)('reads %s in the generated style', (_n, text, key, expected) => {
    expect(DeptBrief.fromJson(parseJson(text))[key]).toBe(expected);
  });

  // The last case shows that the tolerance stops at the row's own members: a channel's
  // `channelType` is a strict whole number, so 8.0 fails there while `vyrID` 12.0 passes in the
  // row.
  it.each([
    ['a number under a text', '{"deptName":5}', 'DeptBrief.deptName'],
    ['a text offset', '{"branchTimeOffsetMinutes":"600"}', 'DeptBrief.branchTimeOffsetMinutes'],
    ['a channel list that is a map', '{"salesChannelList":{}}', 'DeptBrief.salesChannelList'],
    ['a channel that is no map', '{"salesChannelList":["C8"]}', 'DeptBrief.salesChannelList[0]'],
    ['a channel type written as a real', '{"salesChannelList":[{"channelType":8.0}]}', 'channelType'],
  ])('fails on %s', (_n, text, p) => {
    expect(() => DeptBrief.fromJson(parseJson(text))).toThrow(RecordReadError);
    expect(() => DeptBrief.fromJson(parseJson(text))).toThrow(p);
  });
});

describe('the department DTO', () => {
  it('writes its 18 keys in order; an absent offset is written 0 but read as absent', () => {
    expect(written(dto())).toBe(dtoText);
    const empty = DeptBriefDTO.fromJson({});
    // Three ways to meet a missing offset: reading leaves it absent, writing puts 0, and a DTO
    // built with `new` holds 0 from the start. Code that must tell "unknown" from "UTC" can do so
    // only on a DTO that was read.
    expect(empty.branchTimeOffsetMinutes).toBeUndefined();
    expect(written(empty)).toBe(
      '{"deptCode":null,"deptName":null,"identityCode":null,"branchID":null,"branchTimeOffsetMinutes":0,' +
        '"updateAt":null,"logoPath":null,"replyTo":null,"vyrID":null,"vyrBranchToken":null,"eftposLink":null,' +
        '"eftposNotPrintCustomerCopy":null,"eftposMerchantReceipt":null,"eftposDeclinedPrint":null,' +
        '"scaleScanMethod":null,"customScaleScanMethod":null,"maxDiscountPerValue":null,"maxDiscountCashValue":null}',
    );
    expect(new DeptBriefDTO().branchTimeOffsetMinutes).toBe(0);
  });

  it.each([
    ['vyrID 12.0', '{"vyrID":12.0}', 'DeptBriefDTO.vyrID'],
    ['an offset of 90.5', '{"branchTimeOffsetMinutes":90.5}', 'DeptBriefDTO.branchTimeOffsetMinutes'],
    ['a switch given as "1"', '{"eftposMerchantReceipt":"1"}', 'DeptBriefDTO.eftposMerchantReceipt'],
    ['a number under a text', '{"deptCode":1}', 'DeptBriefDTO.deptCode'],
  ])('fails on %s, accepting only JSON whole numbers', (_n, text, p) => {
    expect(() => DeptBriefDTO.fromJson(parseJson(text))).toThrow(p);
  });

  it('accepts vyrID 12 and any number as a discount', () => {
    const d = DeptBriefDTO.fromJson(parseJson('{"vyrID":12,"maxDiscountCashValue":2.25}'));
    expect([d.vyrID, d.maxDiscountCashValue]).toEqual([12, 2.25]);
  });

  // A number is given where a text is required, so the read fails while holding the value. The
  // message must name the member without quoting what it held.
  it('keeps the token out of its read errors and its text forms', () => {
    let error: unknown;
    try {
      DeptBriefDTO.fromJson(parseJson('{"vyrBranchToken":918273645}'));
    } catch (e) {
      error = e;
    }
    // This check also catches a read that does not fail: `error` would stay undefined and its text
    // would lack the path.
    expect(String(error)).toContain('DeptBriefDTO.vyrBranchToken');
    expect(String(error)).not.toContain('918273645');
    for (const r of [dto(), DeptBrief.fromDTO(dto())]) {
      expect(String(r)).not.toContain(token);
      expect(inspect(r)).not.toContain(token);
      // The department code must still show, so masking hides the token and not the whole record.
      expect(inspect(r)).toContain('D01');
    }
  });

  it('makes empty print parameters only as a gate', () => {
    expect(dto().getEftposIsPrint()).toBeDefined();
  });
});

describe('a department between its DTO and its row', () => {
  it('copies the 14 column members and keeps the shape without the token in jsonContent', () => {
    const row = DeptBrief.fromDTO(dto());
    // Fourteen columns are copied one by one and `jsonContent` is the fifteenth. Members such as
    // `eftposLink` and `scaleScanMethod` have no column and survive only inside that text. The
    // replaced part includes the quotes, so the token's key stays in place with a JSON null and
    // not the text "null".
    expect(row.toRow()).toEqual({
      deptCode: 'D01',
      identityCode: 'CITY',
      deptName: 'City',
      branchID: 'B1',
      branchTimeOffsetMinutes: 600,
      updateAt: '2025-03-01T08:00:00',
      logoPath: 'logo.png',
      replyTo: 'shop@example.com',
      vyrID: 12,
      eftposNotPrintCustomerCopy: 1,
      eftposMerchantReceipt: 0,
      eftposDeclinedPrint: 1,
      jsonContent: dtoText.replace(`"${token}"`, 'null'),
      maxDiscountPerValue: 15.5,
      maxDiscountCashValue: 20,
    });
    expect([row.salesChannelList, row.merchantID]).toEqual([undefined, undefined]);
    expect(written(row)).not.toContain(token);
  });

  it('gives back all 18 members, the token included', () => {
    // `jsonContent` holds null for the token, so here it can only come from the row's in-memory
    // member, which `toDTO` applies last.
    expect(written(DeptBrief.fromDTO(dto()).toDTO())).toBe(dtoText);
  });

  // The DTO's `toJson` writes the absent offset as 0 into `jsonContent`, while the column copy
  // takes the member as it is. On the way back the 0 is read first and then overwritten by the
  // absent column, so the result is absent again.
  it('keeps an absent offset absent in the column and the DTO, while jsonContent holds 0', () => {
    const d = dto();
    d.branchTimeOffsetMinutes = undefined;
    const row = DeptBrief.fromDTO(d);
    expect(row.toRow().branchTimeOffsetMinutes).toBeNull();
    expect(row.jsonContent).toContain('"branchTimeOffsetMinutes":0,');
    expect(row.toDTO().branchTimeOffsetMinutes).toBeUndefined();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with jsonContent %s yields the 14 column values only', (_n, jsonContent) => {
    const row = DeptBrief.fromDTO(dto());
    row.jsonContent = jsonContent;
    // `toDTO` would otherwise put the in-memory token on the result, whatever `jsonContent` holds.
    row.vyrBranchToken = undefined;
    const back = row.toDTO();
    expect([back.deptName, back.vyrID, back.maxDiscountCashValue]).toEqual(['City', 12, 20]);
    expect([back.vyrBranchToken, back.eftposLink, back.scaleScanMethod, back.customScaleScanMethod]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // `jsonContent` still says "logo.png" and "City", yet the cleared and the renamed column decide.
  // `eftposLink` has no column, so its 1 comes from the text. Changing a column member inside
  // `jsonContent` alone therefore has no effect on the DTO.
  it('lets the columns win over jsonContent, an absent column included', () => {
    const row = DeptBrief.fromDTO(dto());
    row.logoPath = undefined;
    row.deptName = 'Renamed';
    const back = row.toDTO();
    expect([back.logoPath, back.deptName, back.eftposLink]).toEqual([undefined, 'Renamed', 1]);
  });

  it.each([
    ['not JSON', '{"deptCode":'],
    ['a JSON list', '[1]'],
    ['a DTO with a real vyrID', '{"vyrID":1.0}'],
  ])('fails when jsonContent is %s', (_n, jsonContent) => {
    // Building the row succeeds because `jsonContent` is just a text at this point; it is parsed
    // only in `toDTO`. The failures differ in kind, from broken JSON to a strict read of 1.0, so
    // no particular error is expected.
    const row = DeptBrief.fromJson({ deptCode: 'D01', jsonContent });
    expect(() => row.toDTO()).toThrow();
  });
});

describe('the department store', () => {
  let dir: string;
  let platform: NodePlatform;
  let db: DbDataProvider;
  let log: CapturedLog;

  // Can be called again on the same directory after a close, to read what really reached the disk.
  // It replaces the shared `platform` and `db`, so the clean-up closes the latest ones.
  // `setPlatform` matters to the store, which takes its secure store from the current platform
  // when no other is given.
  async function open(): Promise<DeptBriefStore> {
    platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    db = new DbDataProvider(await platform.sqlite.open('kiosk.db'));
    await db.createTables([DeptBrief.tableDefine, DeptUserBrief.tableDefine]);
    return new DeptBriefStore({ local: () => db });
  }

  beforeEach(async () => {
    dir = await makeTempDir('dept-store-');
    log = captureLog(systemClock);
  });
  // The platform and the log are closed before the directory they may still have files in is
  // deleted.
  afterEach(async () => {
    await platform.close();
    await log.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps the token in the secure store, out of the database file and the log', async () => {
    const store = await open();
    const user = DeptUserBrief.fromJson({ userCode: 'U1', deptCode: 'D01', password: 'pw-hash-77aa19' });
    expect(await store.save([dto()])).toBe(1);
    await db.add(DeptUserBrief, user);
    // What a trace of the round trip may write: the DTO, its row, the user, a read failure.
    logI(dto());
    logI(DeptBrief.fromDTO(dto()));
    logI(user);
    logE(String(user), new RecordReadError('DeptUserBrief.password', 'x'));
    // Closing and reopening rules out an answer from memory: the department below is put together
    // from the stored row and the secure store.
    await platform.close();

    const reopened = await open();
    const back = await reopened.read('D01');
    // Equality of the whole text shows that the token is back in its place beside the members from
    // the row; an undefined result would fail here too.
    expect(back && written(back)).toBe(dtoText);
    expect(await platform.secure.read(deptBranchTokenKey('D01'))).toBe(token);
    expect(await reopened.read('D02')).toBeUndefined();

    // A database file (with its journal) mailed to support holds no terminal credential: grep exits 1.
    const files = readdirSync(path.join(dir, 'database')).map((f) => path.join(dir, 'database', f));
    // `grep` exits with 1 when nothing matches, and `execFileSync` throws on an exit code other
    // than 0, so the throw means "not found". `-a` makes it search binary files as text.
    expect(() => execFileSync('grep', ['-a', '-l', token, ...files], { encoding: 'utf8' })).toThrow();
    // The counter-check: `grep` would also fail for a wrong path, so the same call must find a
    // value the row is known to hold.
    expect(execFileSync('grep', ['-a', '-l', 'CITY', ...files], { encoding: 'utf8' })).toContain('kiosk.db');
    const lines = (await log.fileLines()).join('\n');
    // Likewise, the department code must be in the log; otherwise an empty log would pass the two
    // checks after it.
    expect(lines).toContain('D01');
    expect(lines).not.toContain(token);
    expect(lines).not.toContain('pw-hash-77aa19');
  });

  it('removes the kept token when a department comes without one', async () => {
    const store = await open();
    await store.save([dto()]);
    const withdrawn = dto();
    withdrawn.vyrBranchToken = undefined;
    // Saving without a token deletes the key left by the first save. If the old entry stayed,
    // `read` would attach it to the new row.
    await store.save([withdrawn]);
    expect((await store.read('D01'))?.vyrBranchToken).toBeUndefined();
    expect(await platform.secure.read(deptBranchTokenKey('D01'))).toBeUndefined();
  });

  it('refuses a department without a code and stores nothing of the batch', async () => {
    const store = await open();
    const nameless = dto();
    nameless.deptCode = undefined;
    // The valid department comes first in the batch, yet neither its token nor its row may be
    // stored: `save` checks the codes of the whole list before its first write.
    await expect(store.save([dto(), nameless])).rejects.toThrow('a department without a code cannot be stored');
    expect(await store.read('D01')).toBeUndefined();
    expect(await platform.secure.readAll()).toEqual({});
  });
});
