/*
 * Drives PageService through its idle timer, launch settings, URL and list helpers and logo
 * download, with fakes for time, navigation, storage and server calls. The idle tests follow one
 * chain: routingCallback sets the screen, startTimer arms the timer, advancing the fake clock
 * opens the countdown dialog, and ready() on that dialog's scope starts the count that ends in
 * popUntil. The later groups build a fresh PageService per case and pass just the collaborators
 * that case needs. The download tests use a real HTTP server on loopback and one temporary data
 * directory, which their cases share.
 */
import { createNodePlatform } from '@kiosk/platform_node';
import type { NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { closedPort } from '@kiosk/testkit/net';
import { configure } from 'mobx';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CountdownAlertViewProps } from '../component/countdown_alert_view';
import { DialogLayer } from '../component/dialog_layer';
import { OverlayManager } from '../component/overlay_manager';
import { SystemAlertService, systemAlertDialogName } from '../component/system_alert_service';
import { VyrTopSnackBar } from '../component/vyr_top_snack_bar';
import { ControllerRegistry } from '../routes/controller_registry';
import type { RouteName } from '../routes/navigation';
import type { PageServiceApi, PageServiceConfiguration } from './page_service';
import { LanguageItem } from '../utils/language_item';
import { idleCountdownDialogName, idleTimeoutMs, PageService } from './page_service';
import { screenFeedback } from './screen_feedback';

// With 'always', MobX warns about observable writes made outside an action, even when nothing
// observes the value; the time-limit test below therefore sets its starting values inside
// page.update.
configure({ enforceActions: 'always' });

/**
 * `more` is spread last, so a test's own values win over the defaults. Each call returns a new
 * object, which keeps a logo path or member image recorded by one page from reaching another.
 * `now` yields an empty object forced through the type, so it suits just those tests that read
 * nothing from it.
 */
function configuration(more: Partial<PageServiceConfiguration> = {}): PageServiceConfiguration {
  return { serverIp: undefined, printLogoPath: '', now: () => ({}) as never, ...more };
}

/** A page service with a mounted dialog layer and a navigation that records where it was sent. */
function idleFixture() {
  const clock = new FakeClock();
  const dialogs = new DialogLayer(new ControllerRegistry());
  // The layer needs an attached host before the idle dialog can open; the handle is returned so
  // that a test can dispose it and act as if no screens were mounted.
  const host = dialogs.attachHost();
  const wentBackTo: RouteName[] = [];
  const page = new PageService({
    clock,
    dialogs,
    configuration: configuration(),
    navigation: { hasNavigator: () => true, popUntil: async (name) => void wentBackTo.push(name) },
  });
  const showing = () => dialogs.isShowing(idleCountdownDialogName);
  /** The countdown view's callbacks, as the open dialog holds them. */
  const countdown = (): CountdownAlertViewProps => {
    // Reaches the view's props through the element tree without rendering: the dialog content is a
    // panel whose single child is the countdown view. The cast hides any change in that nesting
    // from the compiler. Index 0 is the bottom dialog, so this works just while the countdown was
    // opened first.
    const panel = dialogs.entries[0].content as ReactElement<{ children: ReactElement<CountdownAlertViewProps> }>;
    return panel.props.children.props;
  };
  /** What the layer's view does once the dialog is mounted: its countdown starts. */
  const onScreen = () => dialogs.entries.at(-1)!.scope.ready();
  return { clock, dialogs, host, page, showing, countdown, onScreen, wentBackTo };
}

describe('PageService idle timer', () => {
  // The restart at 200 s moves the deadline from 300 s to 500 s. The second advance stops at
  // 499.999 s, well past the first deadline, so a first timer left running would already have
  // opened the dialog.
  it('opens the countdown 300 s after the last restart, and only once', () => {
    const { clock, page, showing } = idleFixture();
    page.routingCallback('/DishMenuPage');
    page.startTimer();
    clock.advance(200_000);
    page.startTimer();
    clock.advance(idleTimeoutMs - 1);
    expect(showing()).toBe(false);
    clock.advance(1);
    expect(showing()).toBe(true);
    expect(page.idleTimer).toBeUndefined();
    // Zero timers shows two things: the idle timer does not arm itself again after firing, and the
    // countdown has not begun, because ready() was not called on the dialog's scope.
    expect(clock.pendingTimers).toBe(0);
  });

  // Covers both orders: starting the timer while already on the start screen, and arriving there
  // with a timer running. The second half checks pendingTimers without advancing the clock, so the
  // timer must be cancelled on arrival, not merely ignored when it fires.
  it('never opens on the start screen, even when started there, and the start screen cancels it', () => {
    const { clock, page, showing } = idleFixture();
    page.routingCallback('/StartPage');
    page.startTimer();
    clock.advance(idleTimeoutMs);
    expect(showing()).toBe(false);
    page.routingCallback('/DiningMethodPage');
    page.startTimer();
    page.routingCallback('/StartPage');
    expect(clock.pendingTimers).toBe(0);
  });

  it('does nothing when no screens are mounted', () => {
    const { clock, page, showing, host } = idleFixture();
    // Disposed before the timer starts, so the full 300 s pass with nowhere to open the dialog.
    host.dispose();
    page.routingCallback('/DishMenuPage');
    page.startTimer();
    clock.advance(idleTimeoutMs);
    expect(showing()).toBe(false);
  });

  it('"continue" closes the dialog and restarts the full 300 s; the time-out closes every dialog and goes back to the start screen', () => {
    const { clock, dialogs, page, showing, countdown, onScreen, wentBackTo } = idleFixture();
    page.routingCallback('/ShoppingCartPage');
    page.startTimer();
    clock.advance(idleTimeoutMs);
    expect(countdown()).toMatchObject({
      titleKey: 'attention',
      textKey: 'current_session_will',
      unitKey: 'seconds',
      buttonKey: 'continue_session',
    });
    // Pressed without onScreen(), so no countdown is running yet. The next dialog is due a full
    // 300 s after this call: still absent at 299.999 s, present one millisecond later.
    countdown().onContinue();
    expect(showing()).toBe(false);
    clock.advance(idleTimeoutMs - 1);
    expect(showing()).toBe(false);
    clock.advance(1);
    expect(showing()).toBe(true);
    onScreen();
    // A second dialog on top proves that the time-out clears the whole layer, not just the
    // countdown or the topmost entry.
    dialogs.show({ name: 'opened-over-the-countdown', render: () => null });
    // After 60 s the countdown is still open and nothing has navigated; the next second, 61 s in
    // all, ends it. The boundary is checked from both sides, so changing the count's length or its
    // last tick fails here.
    clock.advance(60_000);
    expect([showing(), wentBackTo]).toEqual([true, []]);
    clock.advance(1_000);
    expect(dialogs.entries).toEqual([]);
    // Navigation takes the route name 'startPage', while routingCallback is given the path form
    // '/StartPage'; the two are not interchangeable.
    expect(wentBackTo).toEqual(['startPage']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('the time-out also removes an open system alert and toast, and the next alert shows', () => {
    const clock = new FakeClock();
    const dialogs = new DialogLayer(new ControllerRegistry());
    dialogs.attachHost();
    const overlays = new OverlayManager();
    const alerts = new SystemAlertService(dialogs);
    const page = new PageService({
      clock,
      dialogs,
      overlays,
      configuration: configuration(),
      navigation: { hasNavigator: () => true, popUntil: async () => undefined },
    });
    page.routingCallback('/DishMenuPage');
    alerts.showSystemAlert({ title: 'left open', btnDoneTitle: 'ok' });
    // `void` drops the returned promise on purpose: the toast is left open, and the test looks at
    // overlays.entries instead of waiting for a result.
    void VyrTopSnackBar.showToast('left open', {}, overlays);
    page.startTimer();
    clock.advance(idleTimeoutMs);
    // The alert was opened first, so the countdown is the last entry; index 0 would be the alert.
    dialogs.entries.at(-1)!.scope.ready();
    clock.advance(61_000);
    expect([dialogs.entries, overlays.entries, alerts.isShowing]).toEqual([[], [], false]);
    // The time-out removed the alert from outside its own service. Showing another one proves that
    // the service did not go on believing the first was still open.
    alerts.showSystemAlert({ title: 'next' });
    expect(dialogs.isShowing(systemAlertDialogName)).toBe(true);
  });
});

describe('PageService launch settings', () => {
  // Stands in for the stored settings with a plain record; a key missing from it gets the fallback
  // string, never undefined.
  const load = async (stored: Record<string, string>) => {
    const page = new PageService({ clock: new FakeClock(), configuration: configuration() });
    await page.loadLaunchSettings(async (key) => stored[key] ?? '');
    return page;
  };

  it('reads switches that are on unless "false" and switches that are off unless "true"', async () => {
    const none = await load({});
    expect([none.isDineInEnable, none.isCallServiceEnable, none.isTakeFromCounter, none.isTableOrdering]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The comparison is case-sensitive. 'FALSE' is not 'false', so call service stays on, and
    // 'TRUE' is not 'true', so table ordering stays off; the two lower-case values do flip their
    // switches.
    const set = await load({
      IS_DINE_IN_ENABLE_vyr_lum_new: 'false',
      SETTINGS_CALL_SERVICE_vyr_lum_new: 'FALSE',
      IS_TAKE_FROM_COUNTER_vyr_lum_new: 'true',
      SET_TABLE_NUMBER_vyr_lum_new: 'TRUE',
    });
    expect([set.isDineInEnable, set.isCallServiceEnable, set.isTakeFromCounter, set.isTableOrdering]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  // Expected values are partial, so each row checks just the fields it names. Six colour digits
  // gain a full alpha, '#00A0FF' giving 0xff00a0ff, while eight digits keep their own, '80123456'
  // giving 0x80123456. Unreadable colours and out-of-range picture sizes end at the same values as
  // nothing stored. The name length tells the two apart: 0 when absent, -1 when the text is no
  // number. '1x' must give -1, so a parser that accepts leading digits, such as parseInt, would
  // not do by itself.
  it.each<[string, Record<string, string>, Partial<PageService>]>([
    ['nothing stored', {}, { mainColor: 0xffff3701, pictureSize: 'OneToOne', inputNameMaxLength: 0 }],
    ['a colour without alpha', { CUSTOM_MAIN_COLOR_vyr_lum_new: '#00A0FF' }, { mainColor: 0xff00a0ff }],
    ['a colour with alpha', { CUSTOM_AUXILIARY_COLOR_vyr_lum_new: '80123456' }, { auxiliaryColor: 0x80123456 }],
    ['a colour that does not read', { CUSTOM_MAIN_COLOR_vyr_lum_new: 'red' }, { mainColor: 0xffff3701 }],
    ['picture size 4', { PICTURE_SIZE_vyr_lum_new: '4' }, { pictureSize: 'SixteenToNine' }],
    ['picture size out of range', { PICTURE_SIZE_vyr_lum_new: '9' }, { pictureSize: 'OneToOne' }],
    ['a name length', { INPUT_NAME_MAX_LENGTH_vyr_lum_new: '12' }, { inputNameMaxLength: 12 }],
    ['a name length that is no number', { INPUT_NAME_MAX_LENGTH_vyr_lum_new: '1x' }, { inputNameMaxLength: -1 }],
    ['a default table area', { SETTINGS_TABLE_DEFAULT_AREA_vyr_lum_new: 'Patio' }, { defaultTableArea: 'Patio' }],
  ])('with %s', async (_label, stored, expected) => {
    expect(await load(stored)).toMatchObject(expected);
  });
});

describe('PageService helpers', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a relative path with a server', '~/img/a.png', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080/img/a.png'],
    ['only the first "~"', '~/a~b.png', 'http://h', 'http://h/a~b.png'],
    ['a path without "~"', 'img/a.png', 'http://h', 'img/a.png'],
    ['a relative path without a server', '~/img/a.png', undefined, ''],
    ['a URL', 'https://cdn.example/a.png', undefined, 'https://cdn.example/a.png'],
    ['a path that merely contains "http"', '~/httpdocs/a.png', 'http://h', '~/httpdocs/a.png'],
    ['no path', undefined, 'http://h', ''],
  ])('getImageUrl of %s', (_label, source, serverIp, expected) => {
    const page = new PageService({ clock: new FakeClock(), configuration: configuration({ serverIp }) });
    expect(page.getImageUrl(source)).toBe(expected);
  });

  it.each<[string, (() => number | undefined) | undefined, [boolean, number]]>([
    ['no account settings', undefined, [false, 0]],
    ['no parameter', () => undefined, [false, 0]],
    ['0 minutes', () => 0, [false, 0]],
    ['a negative value', () => -5, [false, 0]],
    ['a value that is no integer', () => { throw new Error('not an integer'); }, [false, 0]], // prettier-ignore
    ['90 minutes', () => 90, [true, 90]],
  ])('syncTableTimeLimitFromAccSetting with %s', (_label, read, expected) => {
    // With no `read`, accSetting itself is undefined. Other parameter names answer 1, so asking
    // for the wrong one would give [true, 1] and fail every row.
    const accSetting = read && { getIntParameterValue: (name: string) => (name === 'TableTimeLimit' ? read() : 1) };
    const page = new PageService({ clock: new FakeClock(), configuration: configuration({ accSetting }) });
    // Starts from an enabled limit of 5 minutes, so a result of [false, 0] must have been written
    // by the sync; a sync that returned early, or let the reader's error escape, would fail.
    page.update((p) => {
      p.tableTimeLimitEnabled = true;
      p.tableTimeLimitMinutes = 5;
    });
    page.syncTableTimeLimitFromAccSetting();
    expect([page.tableTimeLimitEnabled, page.tableTimeLimitMinutes]).toEqual(expected);
  });

  const lang = (code: string, name: string) => new LanguageItem({ code, name });

  // `api` is spread over defaults that answer without data, so a test supplies just the calls it
  // cares about. `saved` gathers each list handed to saveLanguageList, in order, which lets a test
  // check how often it was stored as well as what.
  function withApi(api: Partial<PageServiceApi>, stored: readonly LanguageItem[] = []) {
    const saved: (readonly LanguageItem[])[] = [];
    const page = new PageService({
      clock: new FakeClock(),
      configuration: configuration(),
      api: {
        dataLanguages: async () => undefined,
        getMemberImage: async () => undefined,
        getLoginUsers: async () => [],
        ...api,
      },
      languages: { getLocalLanguageList: async () => stored, saveLanguageList: async (l) => void saved.push(l) },
      feedback: screenFeedback,
    });
    return { page, saved };
  }

  it('renames only the first "zh" of the server list to "zh-CN" and stores the list', async () => {
    const list = [lang('en', 'English'), lang('zh', '中文'), lang('zh', '中文 (2)')];
    const { page, saved } = withApi({ dataLanguages: async () => list });
    expect(await page.getLanguages()).toBe(true);
    expect(page.languageList.map((l) => l.code)).toEqual(['en', 'zh-CN', 'zh']);
    // One element means the list was stored exactly once, and with the renamed code, not as the
    // server sent it.
    expect(saved).toEqual([page.languageList]);
    // The server's own item keeps "zh", so the rename has to work on a copy and not on the object
    // the api returned.
    expect(list[1].code).toBe('zh');
  });

  // The answer says whether the server supplied the list, not whether one is available: both rows
  // return false yet leave languageList filled. A server that answers undefined and one that
  // rejects take the same fallback, first the stored list and then English alone.
  it.each<[string, Partial<PageServiceApi>, LanguageItem[], LanguageItem[]]>([
    ['no server and no stored list', {}, [], [lang('en', 'English')]],
    ['a failing server and a stored list', { dataLanguages: () => Promise.reject(new Error('down')) }, [lang('fr', 'Français')], [lang('fr', 'Français')]], // prettier-ignore
  ])('getLanguages with %s falls back and answers false', async (_label, api, stored, expected) => {
    const { page } = withApi(api, stored);
    expect(await page.getLanguages()).toBe(false);
    expect(page.languageList).toEqual(expected);
  });

  it('keeps the user list and the member image when their loads fail', async () => {
    const { page } = withApi({
      getLoginUsers: async () => [{ userCode: 'U1' }],
      getMemberImage: async () => ({ imageUrl: 'https://cdn.example/m.png' }),
    });
    expect(await page.onGetUserNameList()).toBe(true);
    await page.getMemberImages();
    expect(page.configuration.memberImageUrl).toBe('https://cdn.example/m.png');
    // Swaps in a failing api on the same page, so state from the successful loads is still there.
    // The two loads then differ: the user list survives the failure, while memberImageUrl becomes
    // undefined.
    page.use({
      api: {
        dataLanguages: async () => undefined,
        getMemberImage: () => Promise.reject(new Error('down')),
        getLoginUsers: () => Promise.reject(new Error('down')),
      },
    });
    expect(await page.onGetUserNameList()).toBe(false);
    expect(page.userList).toEqual([{ userCode: 'U1' }]);
    await page.getMemberImages();
    expect(page.configuration.memberImageUrl).toBeUndefined();
  });
});

describe('PageService.downloadAndSaveImage', () => {
  let platform: NodePlatform;
  let dataDir: string;
  let server: http.Server;
  let base: string;
  const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeAll(async () => {
    dataDir = await makeTempDir('page-service-');
    platform = createNodePlatform({ dataDir });
    server = http.createServer((req, res) => {
      if (req.url === '/logo.png') res.writeHead(200, { 'content-type': 'image/png' }).end(logo);
      else if (req.url === '/cut.png') {
        // Promises 1000 bytes, sends 10 and then destroys the connection. The client sees status
        // 200 and still gets an incomplete body, so checking the status alone would accept a
        // broken logo.
        res.writeHead(200, { 'content-length': '1000' });
        res.write(Buffer.alloc(10, 7), () => res.destroy());
      } else res.writeHead(404).end('not found');
    });
    // Port 0 lets the system pick a free port, so the address can be read just after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The server and the platform are closed before the directory they were used with is deleted.
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A function, because dataDir is still unset when the describe body runs; beforeAll fills it
  // later. The recorded 'printLogo.png' is relative to this documents directory.
  const saved = () => path.join(dataDir, 'documents', 'printLogo.png');
  const service = () =>
    new PageService({ clock: new FakeClock(), configuration: configuration(), platform: () => platform });

  it('saves the logo and records its path', async () => {
    const page = service();
    expect(await page.downloadAndSaveImage(`${base}/logo.png`)).toBe(true);
    expect(page.configuration.printLogoPath).toBe('printLogo.png');
    expect(readFileSync(saved())).toEqual(logo);
  });

  // The rows are built while tests are collected, before beforeAll has set `base`, so each URL is
  // wrapped in a function and resolved inside the test.
  it.each<[string, () => Promise<string>]>([
    ['an error status', async () => `${base}/missing.png`],
    ['a body cut short', async () => `${base}/cut.png`],
    ['no server', async () => `http://127.0.0.1:${await closedPort()}/logo.png`],
  ])('keeps the previous logo whole after %s', async (_label, url) => {
    const page = service();
    // Gives this page a logo to lose. Without it the path check at the end would fail, since every
    // test starts with a new page.
    await page.downloadAndSaveImage(`${base}/logo.png`);
    expect(await page.downloadAndSaveImage(await url())).toBe(false);
    expect(readFileSync(saved())).toEqual(logo);
    // No partial download may stay beside the logo after a failure.
    expect(existsSync(`${saved()}.download`)).toBe(false);
    expect(page.configuration.printLogoPath).toBe('printLogo.png');
  });

  it.each<[string, () => Promise<string>]>([
    ['an error status', async () => `${base}/missing.png`],
    ['no server', async () => `http://127.0.0.1:${await closedPort()}/logo.png`],
  ])('keeps a kiosk without a logo without a print-logo path after %s', async (_label, url) => {
    const page = service();
    // Checks the recorded path and not the disk, because the data directory is shared and may
    // still hold a logo saved by an earlier test.
    expect(await page.downloadAndSaveImage(await url())).toBe(false);
    expect(page.configuration.printLogoPath).toBe('');
  });
});
