import type { Platform } from '@kiosk/platform';
import { storeMachineSecrets } from '@kiosk/platform';
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import type { CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { configure } from 'mobx';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { setCurrentLanguageCode } from '../../config/current_language';
import { configurationKeys, ConfigurationService, deviceIdKeys } from '../../services/configuration_service';
import { KeyboardPressedService } from '../../services/keyboard_pressed_service';
import { PageService } from '../../services/page_service';
import { servicePasswordKey } from '../../services/service_password';
import { darkModeStorageKey, VyrThemeService } from '../../services/theme/vyr_theme_service';
import { StorageUtil } from '../../utils/storage_util';
import type { LaunchServices } from './launch_startup';
import { launchRebuildDelayMs, loadPageState, openFirstRoute, runLaunchStartup } from './launch_startup';

configure({ enforceActions: 'always' });

let clock: FakeClock;
let log: CapturedLog;
let baseUrls: string[];
let signingKeys: string[];
const open: { platform: NodePlatform; dir: string }[] = [];
beforeEach(() => {
  clock = new FakeClock();
  log = captureLog(clock);
  baseUrls = [];
  signingKeys = [];
});
afterEach(async () => {
  // The redraw each start-up schedules.
  clock.advance(launchRebuildDelayMs);
  for (const { platform, dir } of open.splice(0)) {
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
  await log.close();
});

async function nodePlatform(prefs: Record<string, string> = {}): Promise<NodePlatform> {
  const dir = await makeTempDir('launch-startup-');
  const platform = createNodePlatform({ dataDir: dir });
  open.push({ platform, dir });
  for (const [k, v] of Object.entries(prefs)) await platform.prefs.set(k, v);
  return platform;
}

/** Fresh services on `platform`, wired as the start-up wires them, counting publishes. */
function servicesOn(platform: Platform): LaunchServices & { publishes: () => number } {
  const page = new PageService({ clock });
  const configuration = new ConfigurationService({
    platform: () => platform,
    clock,
    isTableOrdering: () => page.isTableOrdering,
  });
  let publishes = 0;
  configuration.configChangedCallback = () => publishes++;
  return {
    configuration,
    page,
    theme: new VyrThemeService(() => platform.prefs),
    keyboard: new KeyboardPressedService({ clock }),
    clock,
    storage: new StorageUtil(() => platform.prefs),
    setClientBaseUrl: (url) => baseUrls.push(url),
    setSigningKey: (key) => signingKeys.push(key),
    publishes: () => publishes,
  };
}

it('loads the page state from the stored preferences once the platform answers', async () => {
  const platform = await nodePlatform({
    SET_TABLE_NUMBER_vyr_lum_new: 'true',
    SETTINGS_CALL_PAYOUT_vyr_lum_new: 'false',
    CUSTOM_MAIN_COLOR_vyr_lum_new: '#112233',
    SERVICE_PASSWORD_ENABLE_vyr_lum_new: 'true',
    [servicePasswordKey]: '654321',
    [darkModeStorageKey]: 'true',
  });
  const page = new PageService({ clock: new FakeClock() });
  const theme = new VyrThemeService(() => platform.prefs);
  await loadPageState(platform, page, theme);
  expect(page).toMatchObject({
    isTableOrdering: true,
    isCallPayoutEnable: false,
    mainColor: 0xff112233,
    isServicePasswordEnable: true,
  });
  expect(await page.checkServicePassword('654321')).toBe(true);
  expect(await platform.prefs.get(servicePasswordKey)).toBeUndefined();
  expect(theme.isDarkMode).toBe(true);
});

describe('an operator password that cannot be read', () => {
  it.each([
    ['the key file is missing', (dir: string) => rm(path.join(dir, 'secure_store.key'))],
    ['the key file holds another key', (dir: string) => writeFile(path.join(dir, 'secure_store.key'), randomBytes(32))],
  ])('keeps every operator function locked when %s, and logs why', async (_label, breakStore) => {
    const first = await nodePlatform();
    await first.secure.write(servicePasswordKey, '654321');
    await first.close();
    // The restart takes the first platform's place: its directory is removed once, after the test.
    const opened = open[open.length - 1]!;
    const dir = opened.dir;
    await breakStore(dir);
    const platform = createNodePlatform({ dataDir: dir });
    opened.platform = platform;
    const page = new PageService({ clock: new FakeClock() });
    await loadPageState(platform, page, new VyrThemeService(() => platform.prefs));

    expect(page.hasServicePassword).toBe(true);
    for (const entry of ['654321', '', 'anything']) expect(await page.checkServicePassword(entry)).toBe(false);
    const lines = (await log.fileLines()).filter((l) => l.includes('operator password'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^logE :: the operator password cannot be read \(.*secure store.*\): every operator function stays locked/,
    );
    // What was stored is kept for a restored key: no new key was made over it.
    expect(existsSync(path.join(dir, 'secure_store.json'))).toBe(true);
  });

  it('lets the kiosk in without a password when none was ever set', async () => {
    const platform = await nodePlatform();
    const page = new PageService({ clock: new FakeClock() });
    await loadPageState(platform, page, new VyrThemeService(() => platform.prefs));
    expect(page.hasServicePassword).toBe(false);
    expect(page.servicePasswordUnreadable).toBe(false);
  });
});

describe('runLaunchStartup', () => {
  it('publishes the stored configuration once, loads the page state before the device id, and prefixes the user agent once', async () => {
    const platform = await nodePlatform({
      [configurationKeys.merchantId]: 'MER',
      SET_TABLE_NUMBER_vyr_lum_new: 'true',
      [darkModeStorageKey]: 'true',
    });
    const s = servicesOn(platform);
    await runLaunchStartup(platform, s);
    const userAgent = AppConfig.webViewUA;
    // The launch screen shown a second time publishes nothing more and leaves the user agent.
    await runLaunchStartup(platform, s);

    expect(s.publishes()).toBe(1);
    expect([s.configuration.merchantId, s.keyboard.isListening, s.theme.isDarkMode]).toEqual(['MER', true, true]);
    // The table-ordering switch was loaded when the id was made: it is a table terminal's id, under its key.
    const id = s.configuration.clientUniqueID;
    expect(id).toMatch(/^vyr-to/);
    expect(await platform.secure.read(deviceIdKeys.tableOrdering)).toBe(id);
    expect(AppConfig.webViewUA).toBe(userAgent);
    expect(userAgent).toContain((await platform.device.info()).model);
  });

  it("loads the served tables, points the signed client at the server, installs the machine's token and key, and redraws 500 ms later", async () => {
    const platform = await nodePlatform({
      [configurationKeys.serverIp]: 'http://127.0.0.1:8411',
      user_tables_vyr_lum_new: '[{"TableNo":"T7","Seats":4}]',
    });
    const signingKey = 'launch-test-signing-key-00000032';
    await storeMachineSecrets(platform.secure, {
      productSignKey: signingKey,
      supervisorToken: 'header.payload.signature',
    });
    const s = servicesOn(platform);
    await runLaunchStartup(platform, s);
    expect(s.page.selectedTables.map((t) => t.tableNo)).toEqual(['T7']);
    expect([baseUrls, s.configuration.token, signingKeys]).toEqual([
      ['http://127.0.0.1:8411'],
      'header.payload.signature',
      [signingKey],
    ]);
    // Both are secrets: no log line carries them.
    expect((await log.fileLines()).filter((l) => l.includes('signature') || l.includes(signingKey))).toEqual([]);
    clock.advance(launchRebuildDelayMs - 1);
    expect(s.page.rebuildCount).toBe(0);
    clock.advance(1);
    expect(s.page.rebuildCount).toBe(1);
  });

  it.each<[string, string, number, string[]]>([
    ['en', 'http://127.0.0.1:8411', 1, ['en']],
    ['zh-CN', '', 2, []],
    // Ten characters are too short for an address: no request, the client keeps its address.
    ['en', 'http://a.b', 1, []],
  ])(
    'in %j with the server %j shows description %i and offers the languages %j',
    async (language, server, convertType, codes) => {
      setCurrentLanguageCode(language);
      const platform = await nodePlatform({
        [configurationKeys.serverIp]: server,
        [configurationKeys.convertType]: '1',
      });
      const s = servicesOn(platform);
      await runLaunchStartup(platform, s);
      expect(s.configuration.convertType).toBe(convertType);
      expect(s.page.languageList.map((l) => l.code)).toEqual(codes);
    },
  );

  it('logs a failed configuration load once and goes on, tries it again next time, and goes on without a device id', async () => {
    const platform = await nodePlatform();
    let failures = 1;
    const flaky: Platform = {
      ...platform,
      prefs: {
        ...platform.prefs,
        get: (key) => (failures-- > 0 ? Promise.reject(new Error('preferences unreadable')) : platform.prefs.get(key)),
      },
      device: { ...platform.device, info: () => Promise.reject(new Error('no device information')) },
    };
    const s = servicesOn(flaky);
    s.configuration.use({ platform: () => flaky });
    await runLaunchStartup(flaky, s);
    expect(s.publishes()).toBe(0);
    const errors = (await log.fileLines()).filter((l) => l.startsWith('logE'));
    expect(errors).toEqual(['logE :: launch: loading the configuration failed: preferences unreadable']);
    // The later steps still ran.
    expect(s.keyboard.isListening).toBe(true);

    await runLaunchStartup(flaky, s);
    expect([s.publishes(), s.configuration.clientUniqueID]).toEqual([1, undefined]);
    expect(await log.fileLines()).toContainEqual('logW :: setting the device id failed: no device information');
  });

  it('stops before loading the configuration when the screen is gone', async () => {
    const platform = await nodePlatform();
    const s = servicesOn(platform);
    await runLaunchStartup(platform, s, () => false);
    expect([s.publishes(), s.keyboard.isListening]).toEqual([0, false]);
  });
});

describe('openFirstRoute', () => {
  it.each<[string, Record<string, string>, string, string[], string]>([
    ['a fresh device', {}, '', ['source kind'], ''],
    ['a kiosk without a server address', { SET_TABLE_NUMBER_vyr_lum_new: 'false' }, '', ['start'], 'false'],
    ['a table terminal', { SET_TABLE_NUMBER_vyr_lum_new: 'true' }, 'http://127.0.0.1:8411', ['start'], 'true'],
    ['no mode yet but a server address', {}, 'http://127.0.0.1:8411', ['start'], 'false'],
  ])('opens for %s what the stored mode says', async (_what, prefs, server, opened, storedMode) => {
    const platform = await nodePlatform(prefs);
    const s = servicesOn(platform);
    s.configuration.serverIp = server;
    const screens: string[] = [];
    await openFirstRoute({
      storage: s.storage,
      configuration: s.configuration,
      openStart: () => screens.push('start'),
      openSourceKind: () => screens.push('source kind'),
      page: s.page,
    });
    expect(screens).toEqual(opened);
    expect((await platform.prefs.get('SET_TABLE_NUMBER_vyr_lum_new')) ?? '').toBe(storedMode);
  });
});
