/*
 * Tests the start screen's controller: the default language, the start of an order, the hidden
 * strip and the loading of pictures. One helper builds the controller over fakes that write to a
 * single event list, so a test can check the order of calls across services. Opened screens stay
 * open until the test closes them, and the controller's timers run when the test advances the fake
 * clock. The picture tests add a loopback server and a platform with its own directory, because
 * they check the downloaded file.
 */
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { ImageInfoEntity } from '@kiosk/plugin_infrastructure/core';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { encode } from 'fast-png';
import { configure } from 'mobx';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguageCode } from '../../config/current_language';
import type { RouteName } from '../../routes/navigation';
import { ActivePrinterService } from '../../services/active_printer_service';
import { ConfigurationService } from '../../services/configuration_service';
import type { OrderStart } from '../../services/order_start';
import { PageService, printLogoFileName } from '../../services/page_service';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { LanguageItem } from '../../utils/language_item';
import type { StartDeps } from './start_logic';
import { settingsTapResetMs, StartLogic } from './start_logic';
import { StartState } from './start_state';

configure({ enforceActions: 'always' });

/**
 * setImmediate fires after the pending promise callbacks, so one wait lets follow-up work that the
 * controller does not await run through, as long as it needs no real input or output.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const language = (code: string) => new LanguageItem({ code, name: code.toUpperCase() });

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The newest step runs first: a controller is disposed before the platform and the picture
  // server it was built on are closed.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** A screen that stays open until the test closes it. */
interface Opened {
  name: RouteName;
  close(): void;
}

/** A start screen's controller over fakes of its neighbours, recording what it did. */
function startScreen(deps: Partial<StartDeps> = {}, server = 'http://127.0.0.1:8411') {
  const clock = new FakeClock();
  const events: string[] = [];
  const opened: Opened[] = [];
  const configuration = new ConfigurationService({ clock });
  configuration.serverIp = server;
  const page = new PageService({ clock, configuration: { serverIp: server, printLogoPath: '', now: () => configuration.now() } }); // prettier-ignore
  page.update((p) => (p.languageList = [language('en'), language('zh-CN')]));
  const feedback: ScreenFeedback = {
    showLoading: () => events.push('loading'),
    closeLoading: () => events.push('loaded'),
    showNetErrorToast: (e) => events.push(`toast ${String(e)}`),
    showToast: (t) => events.push(`toast ${t}`),
  };
  const orders: OrderStart = {
    // Resolves at once, so after a direct order start the controller goes straight on to
    // backOnStart, which adds language and version events.
    onSelOrderType: async (type) => {
      events.push(`order ${type}`);
    },
    cancelAbandonedOrder: async () => void events.push('cancel abandoned'),
    loadSelectedMenuOptionsForHide: async () => void events.push('hidden categories'),
  };
  const logic = new StartLogic(new StartState(), {
    page,
    configuration,
    clock,
    feedback,
    orders,
    images: { getImageList: async (name) => (events.push(`images ${name}`), []) },
    printer: { loadLogoImage: async (path) => events.push(`logo ${path}`) },
    updates: { checkVersion: async () => void events.push('version') },
    reloadTranslations: async (code) => void events.push(`translations ${code}`),
    saveLanguage: async (code) => events.push(`saved ${code}`),
    // The promise stays pending until close() is called. The controller hangs its follow-up work
    // on it, so close() plays the guest's return.
    open: (name) => new Promise((resolve) => opened.push({ name, close: () => resolve(undefined) })),
    resetFocus: () => undefined,
    // English is the first language the countries table gives for "AU", so tests that set no
    // country end on "en".
    countryCode: () => 'AU',
    ...deps,
  });
  // Disposing the controller also drops timers still waiting, such as the one that arms the idle
  // timer.
  cleanup.push(async () => {
    logic.dispose();
    page.dispose();
  });
  return { logic, clock, events, opened, page, configuration };
}

describe('StartLogic.setDefaultLanguage', () => {
  // The columns are the case, the country, the codes in the list and the code chosen. "CN" has
  // "zh" as its first language: "zh-CN" is no exact match, so the first entry "en" is taken, while
  // a lower-case "cn" finds "zh". An unknown country and an empty list both end before a language
  // is switched.
  it.each<[string, string | undefined, string[], string | undefined]>([
    ['the account country English is spoken in', 'AU', ['en', 'zh-CN'], 'en'],
    ['no country: Australia', undefined, ['zh-CN', 'en'], 'en'],
    ['a country whose language no entry has exactly', 'CN', ['en', 'zh-CN'], 'en'],
    ['a country whose language an entry has', 'cn', ['en', 'zh'], 'zh'],
    ['a country the table does not know', 'XX', ['zh-CN', 'en'], undefined],
    ['an empty language list', 'AU', [], undefined],
  ])('chooses for %s', async (_what, country, codes, chosen) => {
    const s = startScreen({ countryCode: () => country });
    s.page.update((p) => (p.languageList = codes.map(language)));
    await s.logic.setDefaultLanguage();
    // The state takes the list over before the country is looked up, so this holds even when no
    // language is chosen.
    expect(s.logic.state.languageList.map((l) => l.code)).toEqual(codes);
    // With nothing chosen both sides are undefined, meaning that no translations were reloaded.
    expect(s.events.find((e) => e.startsWith('translations'))).toBe(chosen && `translations ${chosen}`);
    if (chosen) {
      // The current language is kept outside the controller and may still hold an earlier case's
      // code, so it is checked only where a switch took place.
      expect([currentLanguageCode(), s.logic.state.curLanguageCode]).toEqual([chosen, chosen]);
      expect(s.configuration.convertType).toBe(chosen === 'en' ? 1 : 2);
      expect(s.events).toContain(`saved ${chosen}`);
    }
  });
});

describe('StartLogic.onStartOrder', () => {
  type Switches = Partial<Pick<PageService, 'isTableOrdering' | 'isDineInEnable' | 'isTakeawayEnable' | 'isDineInNeedSelect' | 'isTakeawayNeedSelect'>>; // prettier-ignore
  it.each<[string, Switches, string]>([
    ['both methods on', {}, 'open diningMethodPage'],
    ['only dine-in', { isTakeawayEnable: false }, 'order 1'],
    ['only dine-in, asked anyway', { isTakeawayEnable: false, isDineInNeedSelect: true }, 'open diningMethodPage'],
    ['only take-away', { isDineInEnable: false }, 'order 2'],
    ['only take-away, asked anyway', { isDineInEnable: false, isTakeawayNeedSelect: true }, 'open diningMethodPage'],
    ['both off', { isDineInEnable: false, isTakeawayEnable: false }, 'open diningMethodPage'],
    ['a table terminal', { isTableOrdering: true, isDineInEnable: false }, 'order 1'],
  ])('with %s starts what the switches name', async (_what, switches, expected) => {
    const s = startScreen();
    // orderInProgress is put to false first, so that the check below proves the order start set
    // it. A switch that a case leaves out keeps the page service's own value.
    s.page.update((p) => Object.assign(p, switches, { orderInProgress: false }));
    await s.logic.onStartOrder();
    // A direct start leaves an "order 1" or "order 2" event, while the dining-method choice leaves
    // just an opened screen; both become one string to compare.
    const started = s.events.find((e) => e.startsWith('order')) ?? (s.opened[0] && `open ${s.opened[0].name}`);
    expect(started).toBe(expected);
    expect(s.page.orderInProgress).toBe(true);
    expect(s.events.slice(0, 2)).toEqual(['loading', 'hidden categories']);
    expect(s.events).toContain('loaded');
    // The idle timer is armed one second later.
    s.clock.advance(999);
    expect(s.page.idleTimer).toBeUndefined();
    s.clock.advance(1);
    expect(s.page.idleTimer).toBeDefined();
  });

  it('resets the language, looks for an update and cancels an abandoned order when the dining-method screen closes', async () => {
    const s = startScreen();
    // Resolves while the dining-method screen is still open, because onStartOrder does not await
    // the order flow.
    await s.logic.onStartOrder();
    s.events.length = 0;
    s.opened[0]!.close();
    await settle();
    // Cancelling is part of the promise the order flow returns, so it comes before backOnStart,
    // which awaits the language switch and then asks for a version.
    expect(s.events).toEqual(['cancel abandoned', 'translations en', 'saved en', 'version']);
    s.clock.advance(1_000);
  });

  it('stays on the start screen when the staff list cannot be loaded', async () => {
    const s = startScreen();
    // With an application API in place the controller waits for the staff list. The page service
    // gets a silent feedback of its own, so the events show the controller's alone.
    s.page.use({
      api: {
        dataLanguages: async () => undefined,
        getMemberImage: async () => undefined,
        getLoginUsers: async () => {
          throw new Error('offline');
        },
      },
      feedback: { showLoading: () => undefined, closeLoading: () => undefined, showNetErrorToast: () => undefined, showToast: () => undefined }, // prettier-ignore
    });
    await s.logic.onStartOrder();
    expect(s.opened).toEqual([]);
    // No toast appears, so the failed request reached the controller as a falsy answer and not as
    // an exception. "loaded" comes from the finally block, which runs on the early return too.
    expect(s.events).toEqual(['loading', 'loaded']);
    expect(s.clock.pendingTimers).toBe(0);
  });
});

describe('the hidden strip', () => {
  it('opens the settings on the fifth tap without a time limit, clears the count 5 s later, and reloads on return', async () => {
    const s = startScreen();
    for (let i = 0; i < 4; i++) s.logic.onToSettingsPage();
    // Neither an order start nor a minute's wait clears the four taps: the reset timer is set by
    // the tap that opens the settings.
    await s.logic.onStartOrder();
    s.clock.advance(60_000);
    expect(s.opened.map((o) => o.name)).toEqual(['diningMethodPage']);
    s.logic.onToSettingsPage();
    expect(s.opened.map((o) => o.name)).toEqual(['diningMethodPage', 'settingsPage']);
    expect(s.logic.state.settingsTapCount).toBe(0);
    // This tap brings the count to 1 while the fifth tap's timer is still waiting; that timer then
    // clears it.
    s.logic.onToSettingsPage();
    s.clock.advance(settingsTapResetMs);
    expect(s.logic.state.settingsTapCount).toBe(0);
    s.events.length = 0;
    s.opened[1]!.close();
    await settle();
    // The pictures come before the language here, and no version check follows, unlike the return
    // from an order. The dining-method screen is still open and adds nothing.
    expect(s.events).toEqual(['images KioskAD', 'images Logo', 'images LogoForTicket', 'translations en', 'saved en']);
  });

  it('opens the settings at once on a kiosk without a server address, and loads nothing until then', async () => {
    const s = startScreen({}, 'http://a');
    // Without a server ready() sets the count to 4 and sends one tap, so the settings open by the
    // same path as a fifth tap.
    s.logic.onReady();
    await settle();
    expect(s.opened.map((o) => o.name)).toEqual(['settingsPage']);
    // Loading waits for the settings to close, which this test does not do.
    expect(s.events.filter((e) => e.startsWith('images'))).toEqual([]);
    s.clock.advance(settingsTapResetMs);
  });
});

describe('StartLogic._getImageList', () => {
  /** A loopback server with a picture at every path, counting the requests. */
  async function pictureServer(): Promise<{ url: string; paths: string[] }> {
    // Two pixels in one row at four channels take eight bytes; the printer's logo is later checked
    // against this size.
    const png = encode({ width: 2, height: 1, data: new Uint8Array([0, 0, 0, 255, 255, 255, 255, 255]) });
    const paths: string[] = [];
    const server = http.createServer((req, res) => {
      paths.push(req.url ?? '');
      // A path with "missing" in it is how a test makes a download fail.
      if (req.url?.includes('missing')) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    });
    // Port 0 lets the system pick a free port, which can be read from the server once it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanup.push(() => new Promise((resolve) => server.close(() => resolve())));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths };
  }

  async function nodePlatform(): Promise<NodePlatform> {
    const dir = await makeTempDir('start-logic-');
    const platform = createNodePlatform({ dataDir: dir });
    cleanup.push(async () => {
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    });
    return platform;
  }

  // Bare ids and full addresses are mixed to cover both branches of fullImageAddress. "LOGO8" is
  // there to show that the first logo is the one used, and the ticket logo points at the loopback
  // server so that it can be downloaded.
  const lists = (server: string, ticket: string): Record<string, ImageInfoEntity[]> => ({
    KioskAD: [
      new ImageInfoEntity({ metaId: 'AD1' }),
      new ImageInfoEntity({ metaId: 'https://cdn.example.test/ad2.png' }),
    ],
    VyrToAppCover: [new ImageInfoEntity({ metaId: 'COVER' })],
    Logo: [new ImageInfoEntity({ metaId: 'LOGO7' }), new ImageInfoEntity({ metaId: 'LOGO8' })],
    LogoForTicket: [new ImageInfoEntity({ metaId: `${server}/${ticket}` })],
  });

  it('gives every picture its full address, sets the logo, and keeps the downloaded ticket logo as "printLogo.png"', async () => {
    const picture = await pictureServer();
    const platform = await nodePlatform();
    const printer = new ActivePrinterService(() => platform);
    const s = startScreen(
      { images: { getImageList: async (name) => lists(picture.url, 'ticket.png')[name] ?? [] }, printer },
      picture.url,
    );
    // The page service must share the printer's platform: it saves the ticket logo under a fixed
    // file name, and the printer is then given just that name.
    s.page.use({ platform: () => platform });
    await s.logic._getImageList();
    expect(s.logic.state.imageList.map((p) => p.metaId)).toEqual([
      `${picture.url}/api/Image/meta-images/AD1`,
      'https://cdn.example.test/ad2.png',
    ]);
    expect(s.configuration.logoUrl).toBe(`${picture.url}/api/Image/meta-images/LOGO7`);
    // One request in all: the carousel and the merchant logo merely get their addresses, and the
    // ticket logo alone is downloaded.
    expect(picture.paths).toEqual(['/ticket.png']);
    expect((await platform.files.read('documents', printLogoFileName)).length).toBeGreaterThan(0);
    expect(printer.logo).toMatchObject({ width: 2, height: 1 });
  });

  it('keeps the logo and the ticket logo when their lists are empty or the download fails, and shows covers on a table terminal', async () => {
    const picture = await pictureServer();
    const platform = await nodePlatform();
    const printer = new ActivePrinterService(() => platform);
    const all = lists(picture.url, 'missing.png');
    const s = startScreen(
      { images: { getImageList: async (name) => (name === 'Logo' ? [] : (all[name] ?? [])) }, printer },
      picture.url,
    );
    s.page.use({ platform: () => platform });
    s.page.update((p) => (p.isTableOrdering = true));
    // A marker value: an empty "Logo" list must leave the address as it was.
    s.configuration.logoUrl = 'kept';
    await s.logic._getImageList();
    expect(s.logic.state.imageList.map((p) => p.metaId)).toEqual([`${picture.url}/api/Image/meta-images/COVER`]);
    // The printer has no logo because loadLogoImage is called only after a download that
    // succeeded.
    expect([s.configuration.logoUrl, printer.logo]).toEqual(['kept', undefined]);
    // The directory is new for this test, so the rejected read shows that the 404 answer was not
    // saved as a file.
    await expect(platform.files.read('documents', printLogoFileName)).rejects.toThrow();
  });
});
