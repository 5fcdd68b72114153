// @vitest-environment jsdom
import type { Platform, PrefValue } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { configure } from 'mobx';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app/app';
import { printerControllerKey } from '../pages/print/ticket_printer/printer_binding';
import { confirmControllerKey } from '../pages_x/confirm/confirm_controller';
import { weblinkControllerKey } from '../pages_x/weblink/weblink_binding';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { PageService } from '../services/page_service';
import { darkModeStorageKey, VyrThemeService } from '../services/theme/vyr_theme_service';
import { AppPages } from './app_pages';
import { controllerRegistry } from './controller_registry';
import type { RouteName } from './navigation';
import { back, go, routeStack } from './navigation';

configure({ enforceActions: 'always' });

const never = new Promise<Platform>(() => undefined);
let clock: FakeClock;
let view: ReturnType<typeof render>;
let storedPrefs: Map<string, PrefValue>;

// The table's screens past the start screen come in a chunk of their own: here before any test reads them.
beforeAll(() => AppPages.load());

beforeEach(() => {
  clock = new FakeClock();
  PageService.install(new PageService({ clock }));
  KeyboardPressedService.install(new KeyboardPressedService({ clock }));
  storedPrefs = new Map();
  const prefs = {
    get: async (key: string) => storedPrefs.get(key),
    getAll: async () => Object.fromEntries(storedPrefs),
    set: async (key: string, value: PrefValue) => void storedPrefs.set(key, value),
    remove: async (key: string) => void storedPrefs.delete(key),
  };
  VyrThemeService.install(new VyrThemeService(() => prefs));
  view = render(
    <StrictMode>
      <App runtime={{ platformReady: never, clock }} />
    </StrictMode>,
  );
});

afterEach(() => {
  view.unmount();
});

async function open(name: RouteName, options?: { replace?: boolean }) {
  await act(async () => go(name, undefined, options));
}

function entries(): HTMLElement[] {
  return screen.getAllByTestId('route-entry');
}

function top(): HTMLElement {
  return entries().find((e) => e.dataset.top === 'true')!;
}

/** Screens that are built; the others stand in with a placeholder that offers every route. */
const built = new Set<RouteName>(['launch', 'startPage', 'sourceKindPage', 'diningMethodPage', 'dishMenuPage', 'menuLinkPage', 'successPage', 'weblinkPage', 'recommendedItemsPage', 'shoppingCartPage', 'confirmPage', 'preConfirmPage', 'otherPaymentPage', 'depositPage', 'joinMemberPage', 'memberRedeemPage', 'memberPointsPage', 'memberCouponsPage', 'tablesPage', 'ticketPrinterPage', 'chooseTablePage', 'settingsPage']); // prettier-ignore
const placeholders = AppPages.pages.filter((p) => !built.has(p.name) && p.name !== 'settingsPage');

/**
 * Opens the start screen in place of the launch screen; without a server address it opens
 * the settings (a placeholder) over itself at once.
 */
async function openStart(): Promise<void> {
  await open('startPage', { replace: true });
  await act(async () => undefined);
  expect(routeStack()).toEqual(['/StartPage', '/SettingsPage']);
}

/** The route names the rest of the kiosk opens screens by, in order, with the screen each builds. */
const routeTable: readonly (readonly [string, string])[] = [
  ['/', 'LaunchPage'],
  ['/StartPage', 'StartPage'],
  ['/SettingsPage', 'SettingsPage'],
  ['/WebPage', 'WeblinkPage'],
  ['/JoinMemberPage', 'JoinMemberPage'],
  ['/DiningMethodPage', 'DiningMethodPage'],
  ['/DishMenuPage', 'DishMenuPage'],
  ['/MenuLinkPage', 'MenuLinkPage'],
  ['/ShoppingCartPage', 'ShoppingCartPage'],
  ['/ConfirmPage', 'ConfirmPage'],
  ['/PreConfirmPage', 'ConfirmPage'],
  ['/OtherPaymentPage', 'OtherPaymentPage'],
  ['/SuccessPage', 'SuccessPage'],
  ['/MemberRedeemPage', 'MemberRedeemPage'],
  ['/DepositPage', 'DepositPage'],
  ['/MemberPointsPage', 'MemberPointsPage'],
  ['/MemberCouponsPage', 'MemberCouponsPage'],
  ['/ChooseTablePage', 'ChooseTablePage'],
  ['/TablesPage', 'TablesPage'],
  ['/RecommendedItemsPage', 'RecommendedItemsPage'],
  ['/SourceKindPage', 'SourceKindPage'],
  ['/WeblinkPage', 'WeblinkPage'],
  ['/TicketPrinterPage', 'PrinterPage'],
];

/** The name of the component a route's builder makes (an observer carries it on its inner function). */
function screenName(element: ReactElement): string {
  const type = element.type as { name?: string; displayName?: string; type?: { name?: string } };
  return type.displayName ?? type.type?.name ?? type.name ?? '';
}

describe('the route table', () => {
  it('lists every route once, in order, with the transitions and flags of the table', () => {
    expect(AppPages.pages.map((p) => p.path)).toEqual(routeTable.map(([path]) => path));
    const flagged = AppPages.pages
      .filter((p) => p.transition === 'fadeIn' || !p.opaque || p.fullscreenDialog || p.binding || p.middlewares.length)
      .map((p) => [
        p.path,
        p.transition,
        p.opaque,
        p.fullscreenDialog,
        p.binding?.constructor.name,
        p.middlewares.length,
      ]);
    expect(flagged).toEqual([
      ['/', 'fadeIn', true, false, 'LaunchBinding', 0],
      ['/StartPage', 'fadeIn', false, false, 'StartBinding', 0],
      ['/SettingsPage', 'default', true, false, 'SettingsBinding', 0],
      ['/JoinMemberPage', 'default', false, true, 'JoinMemberBinding', 1],
      ['/DiningMethodPage', 'default', true, false, 'DiningMethodBinding', 0],
      ['/DishMenuPage', 'default', true, false, 'DishMenuBinding', 0],
      ['/MenuLinkPage', 'fadeIn', false, true, 'MenuLinkBinding', 0],
      ['/ShoppingCartPage', 'default', true, false, 'ShoppingCartBinding', 0],
      ['/ConfirmPage', 'default', true, false, 'ConfirmBinding', 0],
      ['/PreConfirmPage', 'default', true, false, 'ConfirmBinding', 0],
      ['/OtherPaymentPage', 'default', true, false, 'OtherPaymentBinding', 0],
      ['/SuccessPage', 'default', true, false, 'SuccessBinding', 0],
      ['/MemberRedeemPage', 'default', false, true, 'MemberRedeemBinding', 0],
      ['/DepositPage', 'default', false, true, 'DepositBinding', 0],
      ['/MemberPointsPage', 'default', false, true, 'MemberPointsBinding', 0],
      ['/MemberCouponsPage', 'default', false, true, 'MemberCouponsBinding', 0],
      ['/ChooseTablePage', 'default', true, false, 'ChooseTableBinding', 0],
      ['/TablesPage', 'default', true, false, 'TablesBinding', 0],
      ['/RecommendedItemsPage', 'fadeIn', false, true, 'RecommendedItemsBinding', 0],
      ['/SourceKindPage', 'default', true, false, 'SourceKindBinding', 0],
      ['/WeblinkPage', 'fadeIn', true, false, 'WeblinkBinding', 0],
      ['/TicketPrinterPage', 'default', true, false, 'PrinterBinding', 0],
    ]);
  });

  it('builds on each route the screen of the table, a new one each time but for the printer screen', () => {
    expect(AppPages.pages.map((p) => [p.path, screenName(p.page())])).toEqual(routeTable);
    const builtTwice = AppPages.pages.filter((p) => p.page() === p.page()).map((p) => p.path);
    expect(builtTwice).toEqual(['/TicketPrinterPage']);
  });

  it.each(placeholders.map((p) => [p.path, p.name] as const))(
    'opens %s by name from logic code and from a button',
    async (path, name) => {
      await openStart();
      await open(name);
      expect(top().dataset.route).toBe(path);
      expect(top().querySelector('[data-testid="placeholder-route"]')?.textContent).toBe(path);
      await act(async () => fireEvent.click(screen.getAllByTestId('go-back').at(-1)!));
      expect(top().dataset.route).toBe('/SettingsPage');
      // Another stand-in offers every route by a button.
      const other = placeholders.find((p) => p.name !== name);
      if (!other) return;
      await open(other.name);
      await act(async () => fireEvent.click(top().querySelector(`[data-testid="open-${name}"]`)!));
      expect(top().dataset.route).toBe(path);
      expect(routeStack()).toEqual(['/StartPage', '/SettingsPage', other.path, path]);
    },
  );
});

describe('the route stack', () => {
  it('leaves a screen closed and another opened in one turn off the stack', async () => {
    await openStart();
    await open('dishMenuPage');
    await open('recommendedItemsPage');
    // As an opener does on hearing its screen's result: the next screen opens at once.
    await act(async () => {
      back({ skip: true });
      await Promise.resolve();
      go('confirmPage');
    });
    const shown = ['/StartPage', '/SettingsPage', '/DishMenuPage', '/ConfirmPage'];
    expect([routeStack(), entries().map((e) => e.dataset.route)]).toEqual([shown, shown]);
  });

  it('tells the page service of each route passed through when a screen closes and another opens in one turn', async () => {
    const calls: string[] = [];
    controllerRegistry.put(confirmControllerKey, { viewDidAppear: () => calls.push('appear') });
    await openStart();
    await open('dishMenuPage');
    await open('confirmPage');
    expect(calls).toEqual(['appear']);
    // Back on the menu for a moment, then on to the confirm screen again: a second arrival.
    await act(async () => {
      back();
      await Promise.resolve();
      go('confirmPage');
    });
    expect(routeStack()).toEqual(['/StartPage', '/SettingsPage', '/DishMenuPage', '/ConfirmPage']);
    expect(calls).toEqual(['appear', 'appear']);
    expect(PageService.instance.curRoutePath).toBe('/ConfirmPage');
  });

  it('keeps the menu visible and mounted under a dialog-like screen, and hides it under an opaque one', async () => {
    await openStart();
    await open('dishMenuPage');
    const menu = top();
    await open('menuLinkPage');
    expect(menu.style.display).toBe('');
    expect(top().dataset.fullscreenDialog).toBe('true');
    await open('settingsPage');
    expect(menu.style.display).toBe('none');
    await act(async () => back());
    await act(async () => back());
    expect(top()).toBe(menu);
  });

  it('calls the confirm hook once per arrival on either confirm route, and a failing hook stops nothing', async () => {
    const calls: string[] = [];
    controllerRegistry.put(confirmControllerKey, { viewDidAppear: () => calls.push('appear') });
    await openStart();
    await open('confirmPage');
    await open('confirmPage');
    expect(calls).toEqual(['appear']);
    await open('preConfirmPage');
    expect(top().dataset.route).toBe('/PreConfirmPage');
    expect(top().querySelector('[data-testid="confirm-page"]')).not.toBeNull();
    expect(calls).toEqual(['appear', 'appear']);
    controllerRegistry.clear();
    controllerRegistry.put(confirmControllerKey, {
      viewDidAppear: () => {
        throw new Error('not ready');
      },
    });
    await open('confirmPage');
    expect(top().dataset.route).toBe('/ConfirmPage');
    expect(PageService.instance.curRoutePath).toBe('/ConfirmPage');
  });

  it('registers a controller by its binding before the screen is built, and removes it when the screen leaves', async () => {
    await openStart();
    const base = controllerRegistry.registeredNames();
    expect(base).toEqual(['StartLogic', 'SettingsLogic']);
    await open('webPage');
    expect(controllerRegistry.isRegistered(weblinkControllerKey)).toBe(false);
    await open('weblinkPage');
    expect(controllerRegistry.find(weblinkControllerKey)?.route).toBe('/WeblinkPage');
    await open('ticketPrinterPage');
    expect(screen.getByTestId('printer-page')).toBeTruthy();
    expect(controllerRegistry.find(printerControllerKey)?.route).toBe('/TicketPrinterPage');
    await act(async () => fireEvent.click(screen.getByTestId('printer-back')));
    await act(async () => fireEvent.click(screen.getAllByTestId('go-back').at(-1)!));
    expect(controllerRegistry.registeredNames()).toEqual(base);
  });

  it('draws with the stored appearance and the brand colours, and follows a change of either', async () => {
    const frame = screen.getByTestId('route-stack');
    const css = (name: string) => frame.style.getPropertyValue(name);
    expect([frame.dataset.theme, css('--vyr-primary-color'), css('--vyr-main-color')]).toEqual([
      'light',
      '#ff3701',
      '#ff3701',
    ]);
    storedPrefs.set(darkModeStorageKey, 'true');
    await act(async () => void (await VyrThemeService.instance.getLocalDartModel()));
    PageService.instance.update((p) => (p.mainColor = 0xff00a0ff));
    await act(async () => undefined);
    expect([
      frame.dataset.theme,
      css('--vyr-primary-color'),
      css('--vyr-scaffold-background-color'),
      css('--vyr-main-color'),
    ]).toEqual(['dark', '#d94829', '#23262b', '#00a0ff']);
  });

  it.each<[string, string, boolean]>([
    ['a button leaves the focus where it was', 'settings-connect', false],
    ['a text field gives it the focus', 'settings-server-ip', true],
    ['empty space lets the browser move the focus', 'settings-version', true],
  ])('a press on %s', async (_label, testId, focusable) => {
    await open('settingsPage');
    // fireEvent answers false when a handler kept the browser from its default (moving the focus).
    expect(fireEvent.mouseDown(screen.getByTestId(testId))).toBe(focusable);
  });

  it('gives the focus back to the scanner sink 300 ms after a tap on empty space, not after a tap on a field', async () => {
    await open('settingsPage');
    const field = screen.getByTestId('settings-server-ip');
    const sink = screen.getByTestId('scan-sink');
    field.focus();
    fireEvent.click(field);
    act(() => clock.advance(300));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId('settings-version'));
    expect(document.activeElement).not.toBe(field);
    act(() => clock.advance(299));
    expect(document.activeElement).not.toBe(sink);
    act(() => clock.advance(1));
    expect(document.activeElement).toBe(sink);
  });
});
