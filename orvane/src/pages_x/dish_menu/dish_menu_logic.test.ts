/*
 * Exercises the menu screen's controller against in-memory neighbours: entry, reload loop, group
 * filter, item taps, scans, grid geometry, the way to the cart and table mode. The `menu` helper
 * builds a controller whose fakes write what they were asked into one ordered `events` log, and
 * the tests compare that log and the controller's state. Time comes from a fake clock shared by
 * the services, so periods and delays are stepped exactly. The usual order is arrange, `onReady`,
 * `settle`, act, assert, `close`; closing stops the controller's timers. Tests that care about one
 * action empty the log after entry.
 */
import type { Disposable, PreferencesPort, PrefValue } from '@kiosk/platform';
import { toDisposable } from '@kiosk/platform';
import {
  PriceItemEntity,
  ProductCategoryEntity,
  ProductMenuItemEntity,
  type AccInformationSetting,
} from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BeginMessageEntity } from '../../api/api_records';
import type { RouteName, RouteResult } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { PaymentEntity } from '../../services/payment/payment_entity';
import { DateTime } from '@kiosk/plugin_infrastructure/core';
import { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import type { DishMenuDeps } from './dish_menu_logic';
import { DishMenuLogic, menuReloadMs } from './dish_menu_logic';
import type { MenuCart } from './dish_menu_ports';
import { goodsFilterPreferenceKey, GoodsMenuFilterService } from '../../services/goods_menu_filter_service';
import { StorageUtil } from '../../utils/storage_util';
import { DishMenuState } from './dish_menu_state';

// MobX then warns about an observable written outside an action, even one that nothing observes,
// so a missing `runInAction` in the controller shows up in the test output.
configure({ enforceActions: 'always' });

/**
 * Ten turns of the event loop, with pending promise callbacks drained between them, let a chain of
 * awaits over the fakes run to its end. It does not move the fake clock, so timers still need
 * `advance`.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * `init` is spread last and replaces whole fields: `priceList: []` gives an item with no price at
 * all, not one with the default price of 4.
 */
function item(code: string, init: Partial<ConstructorParameters<typeof ProductMenuItemEntity>[0]> = {}) {
  return new ProductMenuItemEntity({
    itemCode: code,
    priceList: [new PriceItemEntity({ Price: 4, OriPrice: 5 })],
    ...init,
  } as ConstructorParameters<typeof ProductMenuItemEntity>[0]);
}

/**
 * The same string serves as `code` and `category`, so a test can name a section by one value
 * whichever field is looked at.
 */
function category(code: string, items: ProductMenuItemEntity[]) {
  return new ProductCategoryEntity({ code, category: code, menuItems: items } as ConstructorParameters<
    typeof ProductCategoryEntity
  >[0]);
}

/**
 * A function, so that a load gets fresh entities instead of ones an earlier load handed out. Tests
 * address these by position: section 0 has two sellable items, section 1 two that count as sold
 * out, and section 2 starts with the item that has no prices.
 */
const sampleCategories = () => [
  category('C-BURGER', [item('P-BURGER'), item('P-SODA')]),
  category('C-SIDE', [item('P-FRIES', { soldOut: true }), item('P-CHIPS', { stockControl: true, stockQty: 0 })]),
  category('C-DRINK', [item('P-WATER', { priceList: [] }), item('P-JUICE'), item('P-TEA'), item('P-COLA')]),
];

/**
 * Whatever is left out falls back to a plain kiosk: menu on top, sample categories, nothing
 * hidden, no stored filter, and a table lock that succeeds.
 */
interface Setup {
  deps?: Partial<DishMenuDeps>;
  categories?: () => ProductCategoryEntity[];
  /**
   * Leaving this out and passing `undefined` differ: the helper tests for the key's presence, so
   * an explicit `undefined` stands for an absent token.
   */
  token?: string | undefined;
  route?: string;
  hidden?: string[];
  acc?: Partial<AccInformationSetting>;
  /**
   * Products by scanned code; a code that is not a key here makes the lookup reject.
   */
  barcodes?: Record<string, ProductMenuItemEntity>;
  lock?: 'ok' | 'refused' | 'error';
  messageFails?: boolean;
  /** The stored menu-group selections of every table; a thrown error for an unreadable store. */
  filterText?: string | Error;
  /** The picker's answer. */
  pick?: Record<string, string>;
}

/** A menu controller over fakes of its neighbours, recording what it asked and opened. */
function menu(setup: Setup = {}) {
  // One clock goes to the configuration, page, order and filter services and to the controller, so
  // advancing it moves their idea of "now" and their timers together.
  const clock = new FakeClock();
  // Calls are logged as short texts in the order they happen, which lets a test assert sequence
  // and absence as well as presence.
  const events: string[] = [];
  const config = new ConfigurationService({ clock });
  // `in` keeps an explicit `undefined` apart from a missing key; a `??` default would turn the
  // absent-token case into the bound-device case.
  config.token = 'token' in setup ? setup.token : '';
  const page = new PageService({ clock, configuration: { printLogoPath: '', now: () => config.now() } });
  // The geometry tests calculate with the landscape layout, so the orientation is fixed before the
  // controller is built.
  page.update((p) => (p.orientation = 'landscape'));
  const orders = new OrderService({ clock });
  // An object and not a plain string: tests change `top` later, and `currentRoute` reads it afresh
  // when called, as if another screen had opened.
  const route = { top: setup.route ?? '/DishMenuPage' };
  // Answers for opened screens, taken from the front one per opening. An empty queue answers
  // `undefined`, which stands for a screen closed without a result.
  const results: (RouteResult | undefined)[] = [];
  const cartLines: ProductMenuItemEntity[] = [];
  const cart: MenuCart = {
    menuList: cartLines,
    // True means the item may still be added; the code P-MAXED is the one that is refused.
    checkItemMaximumQty: (i) => i.itemCode !== 'P-MAXED',
    showMaxQtyAlert: (i) => void events.push(`max alert ${i.itemCode}`),
    checkItemStockQty: () => true,
    showStockQtyAlert: () => undefined,
    checkNullPriceItem: () => true,
    onFetchDefaultMenuDealList: async () => void events.push('default deals'),
    updateMenuListData: () => void events.push('cart updated'),
    addMenuItemToCartList: (i) => void cartLines.push(i),
    // Empties the array in place. `menuList` and the `cartLines` given to the tests are this same
    // array, so putting a new one here would leave them showing old lines.
    clear: () => void cartLines.splice(0),
  };
  let scanListener: ((text: string) => void) | undefined;
  const prefs = new Map<string, PrefValue>();
  if (typeof setup.filterText === 'string') prefs.set(goodsFilterPreferenceKey, setup.filterText);
  // An `Error` as `filterText` makes reads reject, while text is served from the map. Writes and
  // removals go to the map, so tests can inspect what the filter service left stored.
  const store: PreferencesPort = {
    get: async (key) => {
      if (setup.filterText instanceof Error) throw setup.filterText;
      return prefs.get(key);
    },
    getAll: async () => Object.fromEntries(prefs),
    set: async (key, value) => void prefs.set(key, value),
    remove: async (key) => void prefs.delete(key),
  };
  const filter = new GoodsMenuFilterService({
    clock,
    storage: () => new StorageUtil(() => store),
    tableId: () => orders.curOrderInfo.positionID || undefined,
    // Logs the group keys the picker was opened with, then answers at once; without `pick` the
    // answer is `undefined`.
    picker: async (request) => {
      events.push(`picker [${Object.keys(request.selected).join()}]`);
      return setup.pick;
    },
  });
  // The controller's neighbours, replaced one by one. `setup.deps` is spread last, so a test can
  // swap a whole entry, as the recommendation tests do.
  const deps: Partial<DishMenuDeps> = {
    clock,
    page,
    orders,
    config,
    cart,
    filter,
    feedback: {
      showLoading: () => events.push('loading'),
      closeLoading: () => events.push('loaded'),
      showNetErrorToast: (e) => events.push(`toast ${e instanceof Error ? e.message : String(e)}`),
      showToast: (t) => events.push(`toast ${t}`),
    },
    api: {
      // Being async, it turns an exception from `categories` into a rejected load, which is how a
      // test fakes a failing service. An empty group list is logged as `load []` and stands for
      // the whole menu.
      getFilterCurrentItems: async (groups) => {
        events.push(`load [${groups.join()}]`);
        return (setup.categories ?? sampleCategories)();
      },
      getAdHtml: async () => new BeginMessageEntity({ message: '<p>Welcome</p>', isEnabled: true }),
      // A lookup without an order type is logged with "-", so the log tells it from a lookup made
      // with order type 0.
      getByBarcode: async (code, orderType) => {
        events.push(`barcode ${code} ${orderType ?? '-'}`);
        const found = setup.barcodes?.[code];
        if (!found) throw new Error(`no product ${code}`);
        return found;
      },
    },
    currentRoute: () => route.top,
    // Logs the names of the arguments, not their values, so expectations such as `open
    // menuLinkPage rootItem` do not depend on the entity passed.
    goForResult: async (name: RouteName, args) => {
      events.push(`open ${name} ${Object.keys(args).join()}`);
      return results.shift();
    },
    popUntil: async (name) => void events.push(`pop to ${name}`),
    // Keeps the callback instead of answering, so the test chooses when the dialog is answered and
    // can look at the state before that.
    askGuestCount: (onResult) => {
      events.push('guest count asked');
      guestAnswer = onResult;
    },
    showNotice: (html) => void events.push(`notice ${html}`),
    isCategoryHidden: (code) => (setup.hidden ?? []).includes(code ?? ''),
    requestScanFocus: () => void events.push('focus'),
    // Disposing the subscription clears the listener, so a scan after closing reaches nobody.
    onScanText: (listener): Disposable => {
      scanListener = listener;
      return toDisposable(() => (scanListener = undefined));
    },
    scale: { isConnected: false, setScannerCallback: () => undefined, connect: async () => false, disconnect: async () => true }, // prettier-ignore
    accSetting: () => setup.acc as AccInformationSetting | undefined,
    translate: (k) => k,
    table: {
      machineId: () => 'M1',
      // Three outcomes: `true` for a lock taken, `undefined` for a refusal, and a rejection for a
      // failed call. The arguments are logged first, so the attempt is visible in each case.
      lockTables: async (args) => {
        events.push(`lock ${args.tables?.join()} ${args.machineId}`);
        if (setup.lock === 'error') throw new Error('Lock table failed');
        return setup.lock === 'refused' ? undefined : true;
      },
      createMessage: async (kind, orderNo, tableNo, message) => {
        events.push(`message ${kind} ${orderNo} ${tableNo} ${message}`);
        if (setup.messageFails) throw new Error('send failed');
        return {};
      },
      // One method is on the list and one is not, which shows that the controller filters by
      // `showOnList` before offering them.
      getPosPayments: async () => [
        new PaymentEntity({ payment: 'Cash', showOnList: true } as never),
        new PaymentEntity({ payment: 'Hidden', showOnList: false } as never),
      ],
      // `close` logs "confirmation closed" and then reports the closing; a tap, faked by
      // `tapConfirmation`, reports it without that entry. The log therefore tells the controller's
      // own closing from the guest's.
      showCallService: (barrier, onClosed) => {
        events.push(`confirmation ${barrier ? 'tap-closable' : 'fixed'}`);
        dialogClosed = onClosed;
        return { close: () => (events.push('confirmation closed'), onClosed()) };
      },
      showPayBy: (methods, onPick) => {
        events.push(`pay by ${methods.map((m) => m.payment).join()}`);
        pick = onPick;
      },
    },
    ...setup.deps,
  };
  // These must be declared before the controller is constructed below: the fakes assign to them,
  // and an assignment before the `let` has run would throw a ReferenceError.
  let guestAnswer: ((count: number) => void) | undefined;
  let dialogClosed: (() => void) | undefined;
  let pick: ((name: string) => void) | undefined;
  const logic = new DishMenuLogic(new DishMenuState(), deps);
  return {
    logic,
    state: logic.state,
    clock,
    page,
    orders,
    events,
    route,
    results,
    cartLines,
    // The optional calls make these harmless when nothing has subscribed or opened yet; a test
    // then fails on its expectation and not inside the helper.
    scan: (text: string) => scanListener?.(text),
    answerGuests: (n: number) => guestAnswer?.(n),
    loads: () => events.filter((e) => e.startsWith('load [')).length,
    close: () => logic.onClose(),
    tapConfirmation: () => dialogClosed?.(),
    pick: (name: string) => pick?.(name),
    prefs,
  };
}

describe('the menu screen on entry', () => {
  // The notice must wait for the answer: it is absent while the question is open and appears after
  // the count of 2. Both order objects are checked because the count has to reach the two of them.
  it('asks the guest count for a new order when the kiosk asks for it; a count reaches both orders and the deals', async () => {
    const m = menu();
    m.page.update((p) => (p.isInputGuestNumber = true));
    m.logic.onReady();
    await settle();
    expect(m.events).toContain('guest count asked');
    expect(m.events.some((e) => e.startsWith('notice'))).toBe(false);
    m.answerGuests(2);
    await settle();
    expect([m.orders.curOrderInfo.persons, m.orders.orderInfo.persons]).toEqual([2, 2]);
    expect(m.events).toContain('default deals');
    expect(m.events).toContain('notice <p>Welcome</p>');
    m.close();
  });

  // -1 is the value reported for a dialog closed without a count, and must not be taken as a
  // number of guests.
  it('goes back to the start screen when the guest-count dialog is closed', async () => {
    const m = menu();
    m.page.update((p) => (p.isInputGuestNumber = true));
    m.logic.onReady();
    m.answerGuests(-1);
    await settle();
    expect(m.events).toContain('pop to startPage');
    m.close();
  });

  // Two reasons not to ask, even with the question switched on: 3 guests already counted, or an
  // order that already has a code. The notice still appears in the first case, but not for the
  // uploaded order.
  it.each<[string, (m: ReturnType<typeof menu>) => void, boolean, boolean]>([
    ['counted guests, no items', (m) => (m.orders.curOrderInfo.persons = 3), false, true],
    ['an uploaded order', (m) => (m.orders.curOrderInfo.salesOrder.orderCode = 'T-9'), false, false],
  ])('with %s: guest dialog %s, notice %s', async (_what, arrange, asked, notice) => {
    const m = menu();
    m.page.update((p) => (p.isInputGuestNumber = true));
    arrange(m);
    m.logic.onReady();
    await settle();
    expect(m.events.includes('guest count asked')).toBe(asked);
    expect(m.events.some((e) => e.startsWith('notice'))).toBe(notice);
    m.close();
  });

  // `onReady` already fetches the notice once; the direct second call gets the same enabled
  // message and must not show it again.
  it('shows the notice once per screen', async () => {
    const m = menu();
    m.logic.onReady();
    await settle();
    await m.logic.onFetchAdData();
    expect(m.events.filter((e) => e.startsWith('notice'))).toHaveLength(1);
    m.close();
  });
});

describe('the reload loop', () => {
  // Traced by load count: 1 on entry, 2 after the first period, still 2 after two periods under
  // another screen, 3 one period after returning. The last step shows that the loop skips loads
  // while covered and does not end.
  it('loads at once, then every 30 s while the menu is on top, and none while another screen is', async () => {
    const m = menu();
    m.logic.onReady();
    await settle();
    expect(m.loads()).toBe(1);
    expect(m.state.categoryList.map((c) => c.code)).toEqual(['C-BURGER', 'C-SIDE', 'C-DRINK']);
    await m.clock.advanceAsync(menuReloadMs);
    await settle();
    expect(m.loads()).toBe(2);
    m.route.top = '/MenuLinkPage';
    await m.clock.advanceAsync(2 * menuReloadMs);
    await settle();
    expect(m.loads()).toBe(2);
    m.route.top = '/DishMenuPage';
    await m.clock.advanceAsync(menuReloadMs);
    await settle();
    expect(m.loads()).toBe(3);
    m.close();
  });

  // The page's `menuTime` serves as the mark of the newest menu screen. The clock moves by a
  // second first so that the new stamp differs from the older controller's; its next round then
  // finds a foreign stamp and loads nothing.
  it('ends the older loop once a newer menu screen has stamped the page', async () => {
    const older = menu();
    older.logic.onReady();
    await settle();
    // A newer screen sets the stamp (a later time, as its entry would).
    older.clock.advance(1_000);
    // Bracket access reaches the controller's private `deps`, which TypeScript refuses with a dot,
    // so that the stamp comes from the same clock the loop reads.
    older.page.update((p) => (p.menuTime = older.logic['deps'].config.now()));
    await older.clock.advanceAsync(menuReloadMs);
    await settle();
    expect(older.loads()).toBe(1);
    older.close();
  });

  // An empty token and an absent one are different states, so a plain truthiness check in the
  // controller would wrongly stop a bound device from loading.
  it.each<[string, string | undefined, number]>([
    ['an empty token (a bound device) loads', '', 1],
    ['an absent token stops the loop', undefined, 0],
  ])('%s', async (_what, token, loads) => {
    const m = menu({ token });
    m.logic.onReady();
    await settle();
    expect(m.loads()).toBe(loads);
    m.close();
  });

  // `categories` runs again at each load, so flipping `fail` breaks the second load alone. The
  // three categories of the first must survive it, and after `close` the clock must hold no live
  // timer.
  it('keeps the previous menu when a load fails, and releases its timer on close', async () => {
    let fail = false;
    const m = menu({
      categories: () => {
        if (fail) throw new Error('node down');
        return sampleCategories();
      },
    });
    m.logic.onReady();
    await settle();
    fail = true;
    await m.clock.advanceAsync(menuReloadMs);
    await settle();
    expect(m.events).toContain('toast node down');
    expect(m.state.categoryList).toHaveLength(3);
    m.close();
    expect(m.clock.liveResources()).toEqual([]);
  });
});

describe('the menu-group filter of a table', () => {
  // T7's selection is tied to order O-1 through `orderNo`, which sits beside the group ids but is
  // no group and must not be sent with a load. T8's has no order bound to it.
  const stored = JSON.stringify({ T7: { G1: 'Drinks', G2: 'Mains', orderNo: 'O-1' }, T8: { G3: 'Kids' } });

  // The stored order number is compared with the current one: O-1 keeps the selection, while O-2
  // or an order without a code drops it. Dropping must touch T7 alone, so T8's entry is checked
  // every time.
  it.each<[string, string, string, boolean]>([
    ['the order the selection is bound to loads its groups only', 'O-1', 'load [G1,G2]', true],
    ['another order loads every group and drops the selection', 'O-2', 'load []', false],
    ['an order not yet uploaded loads every group and drops the selection', '', 'load []', false],
  ])('%s', async (_what, orderCode, load, kept) => {
    const m = menu({ filterText: stored });
    m.orders.curOrderInfo.positionID = 'T7';
    m.orders.curOrderInfo.salesOrder.orderCode = orderCode;
    m.orders.curOrderInfo.persons = 2;
    m.logic.onReady();
    await settle();
    expect(m.events.filter((e) => e.startsWith('load ['))).toEqual([load]);
    const after = JSON.parse(m.prefs.get(goodsFilterPreferenceKey) as string) as Record<string, unknown>;
    expect(['T7' in after, 'T8' in after]).toEqual([kept, true]);
    m.close();
  });

  // T8's selection already limits the entry load to G3. Four taps must do nothing; the fifth opens
  // the picker with the current selection, and its answer is stored before the menu loads again
  // with it.
  it('opens the picker on the fifth tap of the table button; a confirmed choice is stored and reloads', async () => {
    const m = menu({ filterText: stored, pick: { G3: 'Kids' } });
    m.orders.curOrderInfo.positionID = 'T8';
    m.logic.onReady();
    await settle();
    for (let i = 0; i < 4; i++) m.logic.onTableTap();
    expect(m.events.some((e) => e.startsWith('picker'))).toBe(false);
    m.logic.onTableTap();
    await settle();
    expect(m.events.filter((e) => e.startsWith('picker') || e.startsWith('load ['))).toEqual([
      'load [G3]',
      'picker [G3]',
      'load [G3]',
    ]);
    expect(JSON.parse(m.prefs.get(goodsFilterPreferenceKey) as string)).toMatchObject({ T8: { G3: 'Kids' } });
    await m.clock.advanceAsync(10_000);
    m.close();
  });

  // The screen closes while the request is still running. The overlay must still be lifted, or it
  // would stay over the next screen, but the late answer must not fill the closed screen's state.
  it('lifts the loading overlay of a reload whose menu screen closed while it ran', async () => {
    const m = menu();
    m.logic.refreshMenuItem();
    m.close();
    await settle();
    expect(m.events).toEqual(['loading', 'load []', 'loaded']);
    expect(m.state.categoryList).toEqual([]);
  });

  // A failed read counts as no selection, so the guest gets the full menu and not an empty one.
  it('loads the whole menu when the stored selection cannot be read', async () => {
    const m = menu({ filterText: new Error('store locked') });
    m.logic.onReady();
    await settle();
    expect(m.events.filter((e) => e.startsWith('load ['))).toEqual(['load []']);
    m.close();
  });
});

describe('taps on items', () => {
  // Section and index point into the sample categories: 2 and 0 is the item without prices, and
  // index 9 lies past the two items of section 0. Neither may open a screen or throw.
  it.each<[string, number, number, string[]]>([
    ['a priced item opens its options', 0, 0, ['open menuLinkPage rootItem']],
    ['an item without prices does nothing', 2, 0, []],
    ['an index past the items does nothing', 0, 9, []],
  ])('%s', async (_what, section, index, opened) => {
    const m = menu();
    m.logic.onReady();
    await settle();
    m.events.splice(0);
    await m.logic.selMenuItem(section, index);
    expect(m.events.filter((e) => e.startsWith('open'))).toEqual(opened);
    m.close();
  });

  // The cart is asked before the options screen opens, so the alert replaces the opening and does
  // not follow it.
  it('shows the maximum alert instead of opening an item at its maximum', async () => {
    const m = menu({ categories: () => [category('C', [item('P-MAXED')])] });
    m.logic.onReady();
    await settle();
    await m.logic.selMenuItem(0, 0);
    expect(m.events).toContain('max alert P-MAXED');
    expect(m.events.some((e) => e.startsWith('open'))).toBe(false);
    m.close();
  });

  // Either the explicit flag or controlled stock at 0 is enough. The check is static and needs no
  // controller, so nothing has to be closed here.
  it.each([
    ['sold out', { soldOut: true }, true],
    ['stock-controlled at 0', { stockControl: true, stockQty: 0 }, true],
    ['stock-controlled with stock', { stockControl: true, stockQty: 2 }, false],
  ])('an item %s counts as sold out: %s', (_what, init, soldOut) => {
    expect(DishMenuLogic.isSoldOut(item('X', init))).toBe(soldOut);
  });

  // The amount is changed on the order after entry, and the controller copies it into its own
  // state when the options screen answers with `needRefresh`.
  it('refreshes the totals when the options screen asks for it', async () => {
    const m = menu();
    m.logic.onReady();
    await settle();
    m.orders.curOrderInfo.itemsAmount = 12.5;
    m.results.push({ needRefresh: true });
    await m.logic.selMenuItem(0, 0);
    expect(m.state.totalAmount).toBe(12.5);
    m.close();
  });
});

describe('scanned codes', () => {
  // Switches the reading of scale codes on; without it a scanned code is looked up just as a
  // whole.
  const scaleOn = { scaleBarcodeEnable: true, scaleBarcode: 0 };

  // In 0212345012508 the product code 12345 is the third to seventh character. With scale codes on
  // it is looked up first, without an order type, and the whole code follows with order type 0 if
  // that fails. The product must also be on the loaded menu: 777 is found but opens nothing.
  // Letters in the weight part stop the scan before any lookup.
  it.each<[string, string, Setup, string[], boolean]>([
    ['five digits and a carriage return: the digits', '12345\r', { barcodes: { '12345': item('P-SODA') } }, ['barcode 12345 0'], true], // prettier-ignore
    ['a scale code: the embedded code first', '0212345012508', { acc: scaleOn, barcodes: { '12345': item('P-SODA') } }, ['barcode 12345 -'], true], // prettier-ignore
    ['a scale code not found embedded: the whole code then', '0212345012508', { acc: scaleOn, barcodes: { '0212345012508': item('P-SODA') } }, ['barcode 12345 -', 'barcode 0212345012508 0'], true], // prettier-ignore
    ['scale codes off: only the whole code', '0212345012508', { barcodes: { '0212345012508': item('P-SODA') } }, ['barcode 0212345012508 0'], true], // prettier-ignore
    ['a product off the menu: ignored', '777', { barcodes: { '777': item('P-ELSEWHERE') } }, ['barcode 777 0'], false], // prettier-ignore
    ['a code whose weight is not a number: dropped', '02123450AB508', { acc: scaleOn }, [], false],
  ])('%s', async (_what, text, setup, lookups, opens) => {
    const m = menu(setup);
    m.logic.onReady();
    await settle();
    m.events.splice(0);
    m.scan(text);
    await settle();
    expect(m.events.filter((e) => e.startsWith('barcode'))).toEqual(lookups);
    expect(m.events.includes('open menuLinkPage rootItem')).toBe(opens);
    m.close();
  });

  // The first miss is an expected step and stays silent; the guest hears of a failure once, after
  // both lookups failed. The last indicator entry must be "loaded" either way, so no overlay is
  // left over the menu.
  it.each([
    ['found by its whole code: no word of the embedded miss', '0212345012508', { '0212345012508': item('P-SODA') }, []],
    ['found by neither code: told once', '0212345012508', {}, ['toast no product 0212345012508']],
  ])('a scale code %s, and the loading indicator closes', async (_what, text, barcodes, toasts) => {
    const m = menu({ acc: scaleOn, barcodes });
    m.logic.onReady();
    await settle();
    m.events.splice(0);
    m.scan(text);
    await settle();
    expect(m.events.filter((e) => e.startsWith('toast'))).toEqual(toasts);
    expect(m.events.filter((e) => e === 'loading' || e === 'loaded').at(-1)).toBe('loaded');
    m.close();
  });

  // With another screen on top the log must stay wholly empty: the code is dropped before the
  // lookup, so not even a loading indicator appears.
  it('says a scanned product is sold out, and ignores codes while another screen is on top', async () => {
    const m = menu({ barcodes: { '9': item('P-FRIES', { soldOut: true }), '8': item('P-SODA') } });
    m.logic.onReady();
    await settle();
    m.scan('9');
    await settle();
    expect(m.events).toContain('toast sold_out');
    m.route.top = '/MenuLinkPage';
    m.events.splice(0);
    m.scan('8');
    await settle();
    expect(m.events).toEqual([]);
    m.close();
  });
});

describe('the grid geometry', () => {
  // An offset is the sum of the heights before a section. With section 1 at 0, section 2 starts
  // exactly where section 0 ends.
  it('gives a hidden category no height, so the third section starts after the first', async () => {
    const m = menu({ hidden: ['C-SIDE'] });
    m.logic.onReady();
    await settle();
    const first = m.logic.sectionHeight(0);
    expect(m.logic.sectionHeight(1)).toBe(0);
    expect(m.logic.getGridViewOffset(2)).toBe(first);
    m.close();
  });

  // In numbers: 1336 × 5/6 is about 1113.3, less 200 leaves 913.3, and a third of that is about
  // 304.4 per cell.
  it('computes cells for the landscape layout and finds the section under an offset', async () => {
    const m = menu();
    m.logic.onReady();
    await settle();
    // 1336 × 5/6 less four 50 gaps, over 3 columns.
    expect(m.logic.itemWidth).toBeCloseTo((1336 * (5 / 6) - 200) / 3, 6);
    // The cell is 105 taller than wide, so the ratio is about 304.4 / 409.4, or 0.74.
    const w = m.logic.itemWidth;
    expect(m.state.childAspectRatio).toBeCloseTo(w / (105 + w), 6);
    // A section gives way to the next once fewer than 50 of its height remain: at `first - 50` it
    // is still section 0, at `first - 49` it is section 1. An unknown section index gets offset 0.
    const first = m.logic.sectionHeight(0);
    expect(m.logic.getGridViewSection(0)).toBe(0);
    expect(m.logic.getGridViewSection(first - 50)).toBe(0);
    expect(m.logic.getGridViewSection(first - 49)).toBe(1);
    expect(m.logic.getGridViewOffset(9)).toBe(0);
    m.logic.onScroll(first);
    expect(m.state.selCategoryIndex).toBe(1);
    m.close();
  });

  // The highlight changes at once, while the jump waits: nothing at 49 ms, one call at 50 ms. The
  // target is the combined height of the two sections before the chosen one.
  it('highlights a chosen category and jumps 50 ms later', async () => {
    const m = menu();
    m.logic.onReady();
    await settle();
    const jumps: number[] = [];
    m.logic.selCategory(2, (offset) => jumps.push(offset));
    expect(m.state.selCategoryIndex).toBe(2);
    m.clock.advance(49);
    expect(jumps).toEqual([]);
    m.clock.advance(1);
    expect(jumps).toEqual([m.logic.sectionHeight(0) + m.logic.sectionHeight(1)]);
    m.close();
  });
});

describe('leaving for the cart', () => {
  // The recommendation screen opens in all three cases because one item is recommended; its answer
  // decides what follows. Both `add` and `skip` lead on to confirm, while no answer keeps the
  // guest on the menu.
  it.each<[string, RouteResult | undefined, boolean]>([
    ['added picks go on to the confirm screen', { add: true }, true],
    ['a skip goes on to the confirm screen', { skip: true }, true],
    ['closed without a choice stays on the menu', undefined, false],
  ])('%s', async (_what, result, confirms) => {
    const m = menu({
      deps: {
        recommend: {
          selectedItems: [],
          clearSelected: () => undefined,
          onFetchMenuItemsData: async () => [item('R1')],
        },
      },
    });
    // A line in the cart is required, since an empty cart ends the route before any screen opens.
    m.cartLines.push(item('P-BURGER'));
    m.results.push(result);
    await m.logic.routeToShoppingCart();
    expect(m.events.filter((e) => e.startsWith('open'))).toEqual([
      'open recommendedItemsPage productMenuItemList',
      ...(confirms ? ['open confirmPage nextPageType'] : []),
    ]);
    m.close();
  });

  // The two calls differ by one cart line. The first must leave no trace in the log; the second
  // finds no recommendations and so opens confirm without the screen in between.
  it('does nothing with an empty cart, and goes straight to confirm without recommendations', async () => {
    const m = menu({
      deps: { recommend: { selectedItems: [], clearSelected: () => undefined, onFetchMenuItemsData: async () => [] } },
    });
    await m.logic.routeToShoppingCart();
    expect(m.events).toEqual([]);
    m.cartLines.push(item('P-BURGER'));
    await m.logic.routeToShoppingCart();
    expect(m.events.filter((e) => e.startsWith('open'))).toEqual(['open confirmPage nextPageType']);
    m.close();
  });
});

describe('table mode', () => {
  /** A table terminal with a time limit, its order opened `minutes` ago. */
  function table(minutes: number | undefined, limit: number, setup: Setup = {}) {
    // The order gets a table and a code because the lock and message calls are checked for both,
    // and the cart gets one line so that its emptying on a lock can be seen.
    const m = menu(setup);
    m.page.update((p) => {
      p.isTableOrdering = true;
      p.tableTimeLimitEnabled = true;
      p.tableTimeLimitMinutes = limit;
    });
    // The account holds no "TableTimeLimit" here: the limit stays as the test sets it.
    m.page.syncTableTimeLimitFromAccSetting = () => undefined;
    m.orders.curOrderInfo.positionID = 'T7';
    m.orders.curOrderInfo.salesOrder.orderCode = 'O-1';
    const now = m.logic['deps'].config.now();
    // Dates count in microseconds as a bigint: 90 minutes is 90 × 60,000,000 = 5,400,000,000
    // before now. With `minutes` undefined the date is left unset, which is the case without an
    // order date.
    if (minutes !== undefined) m.orders.orderInfo.orderDate = DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch - BigInt(minutes) * 60_000_000n); // prettier-ignore
    m.orders.getLastOrderInfo = async () => PanelOrdersResEntity.create();
    m.cartLines.push(item('P-BURGER'));
    return m;
  }

  // The limit is inclusive: 90 of 90 minutes locks, 89 does not. A limit of 0 means no limit, so
  // even 500 minutes pass. On a lock the cart is emptied along with the two state flags being set.
  it.each<[string, number | undefined, number, boolean]>([
    ['at the limit', 90, 90, true],
    ['a minute before it', 89, 90, false],
    ['without an order date', undefined, 90, false],
    ['with a limit of 0', 500, 0, false],
  ])('locks the table %s: %s', async (_what, minutes, limit, locked) => {
    const m = table(minutes, limit);
    await m.logic.checkOrderLockStatus();
    expect(m.events.includes('lock T7 M1')).toBe(locked && limit > 0);
    expect([m.state.isLocked, m.state.lockStatus, m.cartLines.length === 0]).toEqual([locked, locked, locked]);
    m.close();
  });

  // The state may say locked only after the service confirmed it. A refusal is silent and a failed
  // call is told to the guest, but neither sets the flag.
  it.each<['refused' | 'error', string[]]>([
    ['refused', []],
    ['error', ['toast Lock table failed']],
  ])('stays unlocked when the lock is %s', async (lock, toasts) => {
    const m = table(95, 90, { lock });
    await m.logic.checkOrderLockStatus();
    expect(m.state.isLocked).toBe(false);
    expect(m.events.filter((e) => e.startsWith('toast'))).toEqual(toasts);
    m.close();
  });

  // Three seconds give three ticks, yet 30 minutes remain of 60, since a minute just begun is not
  // taken off. With limit 0 the ticker never starts, and after `close` the count stays at 3.
  it('ticks the meal countdown every second only with a time limit, and stops on close', async () => {
    const m = table(30, 60);
    m.logic.onReady();
    await settle();
    m.clock.advance(3_000);
    expect(m.state.countdownTick).toBe(3);
    expect(m.logic.remainingMealMinutes).toBe(30);
    m.close();
    m.clock.advance(3_000);
    expect(m.state.countdownTick).toBe(3);
    const none = table(30, 0);
    none.logic.onReady();
    await settle();
    none.clock.advance(3_000);
    expect(none.state.countdownTick).toBe(0);
    none.close();
  });

  // The second call falls while the confirmation is up and sends nothing. The log line ends in a
  // space because a call for service carries an empty message text. The closing comes at exactly
  // 4,000 ms, not at 3,999.
  it('sends one call for service while the confirmation shows, and closes it after 4 s', async () => {
    const m = table(10, 60);
    await m.logic.onCallService();
    await m.logic.onCallService();
    expect(m.events.filter((e) => e.startsWith('message'))).toEqual(['message 2 O-1 T7 ']);
    expect(m.events).toContain('confirmation fixed');
    m.clock.advance(3_999);
    expect(m.events).not.toContain('confirmation closed');
    m.clock.advance(1);
    expect(m.events).toContain('confirmation closed');
    expect(m.state.isCallServiceShowing).toBe(false);
    m.close();
  });

  // The tap at 1 s ends the confirmation, so its timer must do nothing at 4 s; a second closing
  // would appear in the log as "confirmation closed".
  it('leaves a confirmation closed by a tap alone at 4 s', async () => {
    const m = table(10, 60);
    await m.logic.onCallService();
    m.clock.advance(1_000);
    m.tapConfirmation();
    m.clock.advance(3_000);
    expect(m.events).not.toContain('confirmation closed');
    m.close();
  });

  // Timeline: first call at 0 s, tapped away at 1 s, second call at 2 s. At 4 s the first call's
  // time is up, but the second confirmation must stay, and a third call is still held back. It
  // closes at 6 s, once.
  it("keeps a second call's confirmation up when the first call's 4 s end", async () => {
    const m = table(10, 60);
    await m.logic.onCallService();
    m.clock.advance(1_000);
    m.tapConfirmation();
    m.clock.advance(1_000);
    await m.logic.onCallService();
    m.clock.advance(2_000);
    expect(m.state.isCallServiceShowing).toBe(true);
    await m.logic.onCallService();
    expect(m.events.filter((e) => e.startsWith('message'))).toHaveLength(2);
    expect(m.events).not.toContain('confirmation closed');
    m.clock.advance(2_000);
    expect(m.events.filter((e) => e === 'confirmation closed')).toHaveLength(1);
    expect(m.state.isCallServiceShowing).toBe(false);
    m.close();
  });

  // The message waits for the pick and carries the method's name as its text, under kind 3 where a
  // call for service uses 2. This confirmation may be closed by a tap, unlike the other one.
  it('lists the listed methods and sends the pay-at-counter message with the picked one', async () => {
    const m = table(10, 60);
    await m.logic.onCallPayout();
    expect(m.events).toContain('pay by Cash');
    m.pick('Cash');
    await settle();
    expect(m.events).toContain('message 3 O-1 T7 Cash');
    expect(m.events).toContain('confirmation tap-closable');
    m.close();
  });
});
