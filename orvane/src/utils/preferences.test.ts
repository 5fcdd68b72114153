/*
 * Checks the kiosk's stored preferences, the language list and the MD5 helper. Most tests run on a
 * real Node platform over a temporary directory, so values truly pass through storage. The hooks
 * create the directory and capture the log before each test and clean up afterwards. A test calls
 * startDevice before using the platform's store; a second call in the same test acts as a restart,
 * since it opens a new platform over the same directory.
 */
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TableItemEntity } from '../entity/table_page_entity';
import { PageService } from '../services/page_service';
import { AppLanguage } from './app_language';
import { generateMd5 } from './generate_md5';
import { LanguageItem } from './language_item';
import { kioskPreferenceKeys as keys, StorageUtil } from './storage_util';

let dir = '';
/**
 * Stays undefined in tests that never start a device, which is why closing it is optional.
 */
let platform: NodePlatform | undefined;
let log: CapturedLog;
beforeEach(async () => {
  dir = await makeTempDir();
  log = captureLog(new FakeClock());
});
afterEach(async () => {
  await log.close();
  // The platform is closed before its directory is deleted, so that it is not still using the
  // files.
  await platform?.close();
  // Without this, the next startDevice would close an already closed platform.
  platform = undefined;
  await rm(dir, { recursive: true, force: true });
});

/** Starts the device's platform over the data directory, as a host start does. */
async function startDevice(): Promise<NodePlatform> {
  // The earlier platform is closed before another one opens the same directory, so two never work
  // on it at once.
  await platform?.close();
  platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  return platform;
}

describe('kiosk preferences', () => {
  it('on a fresh device read their defaults', async () => {
    await startDevice();
    const storage = new StorageUtil();
    const language = new AppLanguage(() => storage);
    expect(await language.getCurLocalCode()).toBe('en');
    expect(await language.getLocalLanguageList()).toEqual([]);
    expect(await storage.sp_getSelTables()).toEqual([]);
    expect(await storage.sp_getString(keys.merchantId)).toBe('');
    expect(await storage.sp_getString(keys.doviCashBoxEnable)).toBe('');
    expect(await storage.sp_getString(keys.consillionCashBoxEnable)).toBe('');
    // An integer never stored reads as undefined, so it can be told from a stored 0; a missing
    // text reads as "".
    expect([await storage.sp_getInt(keys.eftposType), await storage.sp_getInt(keys.eftposType2)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('store an empty table list as an empty JSON list', async () => {
    const device = await startDevice();
    expect(await StorageUtil.instance.sp_setSelTables([])).toBe(true);
    // Looks at the raw store: clearing the tables writes a list, it does not remove the key.
    expect(await device.prefs.get(keys.userTables)).toBe('[]');
    expect(await StorageUtil.instance.sp_getSelTables()).toEqual([]);
  });

  it('survive a restart of the host', async () => {
    await startDevice();
    const table = TableItemEntity.fromJson(parseJson('{"TableNo":"7","Seats":4,"ButtonShape":2,"PropertyFlag":true}'));
    expect(await StorageUtil.instance.sp_setString(keys.branchId, 'BR-1')).toBe(true);
    expect(await StorageUtil.instance.sp_setInt(keys.eftposType, 3)).toBe(true);
    expect(await StorageUtil.instance.sp_setSelTables([table])).toBe(true);
    expect(await AppLanguage.instance.saveCurLanguageCode('zh-CN')).toBe(true);
    await AppLanguage.instance.saveLanguageList([new LanguageItem({ code: 'fr', name: 'Français', paramType: 1 })]);

    // From here on everything is read through a new platform and new StorageUtil and AppLanguage
    // objects, so the values must come from the directory and not from an object's memory.
    await startDevice();
    const storage = new StorageUtil();
    const language = new AppLanguage(() => storage);
    expect(await storage.sp_getString(keys.branchId)).toBe('BR-1');
    expect(await storage.sp_getInt(keys.eftposType)).toBe(3);
    expect((await storage.sp_getSelTables()).map((t) => stringifyJson(t.toJson()))).toEqual([
      stringifyJson(table.toJson()),
    ]);
    expect(await language.getCurLocalCode()).toBe('zh-CN');
    expect(await language.getLocalLanguageList()).toMatchObject([{ code: 'fr', name: 'Français', paramType: 1 }]);
    expect(log.consoleLines.some((l) => l.includes('setCurLanguageCode zh-CN'))).toBe(true);
  });

  // The three texts fail at different stages: an object where a list is expected, a number where
  // the language code must be text, and text that is not JSON. None of them may throw to the
  // caller.
  it.each([
    [keys.userTables, '{"TableNo":"7"}', () => new StorageUtil().sp_getSelTables()],
    [keys.languageList, '[{"ParamCode":5}]', () => new AppLanguage().getLocalLanguageList()],
    [keys.languageList, 'not json', () => new AppLanguage().getLocalLanguageList()],
  ])('answer an empty list for an unreadable %s (%s) and say so', async (key, text, read) => {
    const p = await startDevice();
    // Writes straight to the store, since StorageUtil's own setters would not produce such texts.
    await p.prefs.set(key, text);
    expect(await read()).toEqual([]);
    expect((await log.fileLines()).some((l) => l.startsWith('logW :: ') && l.includes('ignored'))).toBe(true);
  });

  it('read integers stored as numbers or digits and refuse to store a fraction', async () => {
    const p = await startDevice();
    // Digits stored as text are read as a number, while "two" counts as missing instead of giving
    // NaN.
    await p.prefs.set(keys.eftposType, '2');
    await p.prefs.set(keys.eftposType2, 'two');
    const storage = new StorageUtil();
    expect([await storage.sp_getInt(keys.eftposType), await storage.sp_getInt(keys.eftposType2)]).toEqual([
      2,
      undefined,
    ]);
    // A fraction is a caller's mistake, so the promise rejects; it does not answer false as it
    // does for a failing store.
    await expect(storage.sp_setInt(keys.eftposType, 1.5)).rejects.toThrow(RangeError);
  });

  it('answer false when the store refuses a value', async () => {
    // Only writing fails in this store. sp_setString turns the rejection into false, and
    // saveLanguageList turns that false into an error, so its callers must be ready for a
    // rejection.
    const broken = new StorageUtil(() => ({
      get: async () => undefined,
      getAll: async () => ({}),
      set: () => Promise.reject(new Error('disk full')),
      remove: async () => undefined,
    }));
    expect(await broken.sp_setString('k', 'v')).toBe(false);
    await expect(new AppLanguage(() => broken).saveLanguageList([])).rejects.toThrow('not stored');
  });

  it("keep the page service's language list between starts", async () => {
    await startDevice();
    const languages = AppLanguage.instance;
    // Both page services share one AppLanguage, the only path by which the second can get the
    // first one's list.
    const online = new PageService({ clock: new FakeClock(), languages });
    online.use({
      api: {
        dataLanguages: async () => [new LanguageItem({ code: 'zh', name: '中文' })],
        getMemberImage: async () => undefined,
        getLoginUsers: async () => [],
      },
    });
    expect(await online.getLanguages()).toBe(true);
    // This service is never given an API, so getLanguages answers false, yet it still fills the
    // list from storage. The code fetched as "zh" comes back as "zh-CN".
    const offline = new PageService({ clock: new FakeClock(), languages });
    expect(await offline.getLanguages()).toBe(false);
    expect(offline.languageList).toMatchObject([{ code: 'zh-CN', name: '中文' }]);
  });
});

describe('LanguageItem', () => {
  it('is written under both key sets and read from either', () => {
    const item = new LanguageItem({ code: 'en', name: 'English', paramValueEx: '', paramType: 0 });
    expect(stringifyJson(item.toJson())).toBe(
      '{"ParamCode":"en","ParamValue":"English","ParamValueEx":"","ParamType":0,"CultureName":"en","LanguageName":"English"}',
    );
    expect(LanguageItem.fromJson(parseJson('{"CultureName":"zh-CN","LanguageName":"中文"}'))).toMatchObject({
      code: 'zh-CN',
      name: '中文',
    });
    // With both keys present and different, ParamCode wins.
    expect(LanguageItem.fromJson(parseJson('{"ParamCode":"en","CultureName":"fr"}')).code).toBe('en');
  });
});

describe('generateMd5', () => {
  it.each(['', 'itemCode=A1&', 'café ☕ 点餐 🍜'])('digests the UTF-8 bytes of %j as md5sum does', (text) => {
    // The md5sum command serves as the independent reference and must be installed. It prints the
    // digest, blanks and a file name, so the part before the first blank is the digest.
    const expected = execFileSync('md5sum', { input: Buffer.from(text, 'utf8') })
      .toString()
      .split(' ')[0];
    expect(generateMd5(text)).toBe(expected);
  });
});
