/*
 * Runs the item-options screen against a sample store on a loopback node, with scripted clocks,
 * scales and dialogs in place of the guest and the hardware. A test usually opens a screen for one
 * menu item, changes the catalogue answer where it needs a special case, taps through the
 * controller and then reads the state, the cart, the alerts and the results the screen closed
 * with. The store is new for each test, but screens opened within one test share its cart.
 * Look-ups finish in real time and are waited for, while countdowns and delays move only when the
 * fake clock is advanced.
 */
import {
  CustomerBrief,
  InputItemEntity,
  InstructionGroupList,
  MenuItemRelateEntity,
  ProductMenuItemEntity,
} from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { configure, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductAPI } from '../../api/product_api';
import type { MenuLinkProducts } from './menu_link_logic';
import {
  burger,
  closeScreens,
  fries,
  meal,
  menuItem,
  openMenuStore,
  openScreen,
  scriptedScale,
  soda,
} from './test_support/menu_link_store';
import { LumMenuBuilder } from '@kiosk/plugin_infrastructure/data_road';
import { orderBalancePath, serveOrderBalance } from '@kiosk/store_sim';
import { InfrastructureDefine } from '../../infrastructure/infrastructure_define';
import { TableSet, TableSetDataService } from '../../infrastructure/table_set_data_service';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';

// A screen that talks to the loopback node may take long on a loaded machine: each wait is
// bounded by the test's own time-out, not by a slice of wall time.
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 19_000, interval: 10 });

// MobX then reports observable writes made outside an action, which is why some tests wrap their
// own changes in runInAction.
configure({ enforceActions: 'always' });

let store: Awaited<ReturnType<typeof openMenuStore>>;
beforeEach(async () => {
  store = await openMenuStore();
});
// The screens are closed before the store they read from.
afterEach(async () => {
  closeScreens();
  await store.close();
});

/** The real reads, with the catalogue answer changed by `tweak` (fixture variants of the sample menu). */
function products(tweak: (tree: ProductMenuItemEntity[], code: string) => void = () => {}): MenuLinkProducts {
  // The tweak edits the answered tree in place and runs for each hierarchy read, sub-item pages
  // included. A tweak meant for one item therefore has to compare the code it is given.
  return {
    getSubmenuLinkRelationByLum: async (code) => {
      // The placeholder code is answered with the burger's tree, so the read itself succeeds and a
      // refusal can only come from the screen's own check. The tweak still receives the code as
      // asked.
      const tree = await ProductAPI.getSubmenuLinkRelationByLum(code.toUpperCase() === 'KIOSK999' ? burger : code);
      if (tree) tweak(tree.productMenuItemList, code);
      return tree;
    },
    getMenuItemRelate: (p) => ProductAPI.getMenuItemRelate(p),
    getPriceListByItemCode: (d, c, g, r) => new LumMenuBuilder().getPriceListByItemCode(d, c, g, r),
  };
}

const codes = (list: readonly ProductMenuItemEntity[]) => list.map((l) => l.itemCode);
/**
 * Writes a line's path as readable text, for example "0:P-MEAL" then "0:103" for a line chosen in
 * level 103 of the meal.
 */
const keys = (n: ProductMenuItemEntity) => n.levelKeyList.map((k) => `${k.crossIndex}:${k.code}`);
/**
 * Looks in the current item, so the result depends on which page is open: once a sub-item opens,
 * the same call searches that sub-item's levels. Tests that return to a parent level keep the
 * object they found earlier.
 */
const level = (s: { state: { curItem: ProductMenuItemEntity } }, code: string) =>
  s.state.curItem.selSubMenuList.find((l) => l.itemCode === code)!;
/**
 * Reads the catalogue side of the tree, which is what the add and subtract calls take, and not the
 * chosen lines. Pass a root to read the levels of a nested item instead of those of the page's
 * root.
 */
const bookItem = (
  s: { state: { rootItem: ProductMenuItemEntity } },
  levelCode: string,
  i: number,
  root?: ProductMenuItemEntity,
) => (root ?? s.state.rootItem).productMenuItemList.find((l) => l.itemCode === levelCode)!.productMenuItemList[i]!;

/**
 * Waits only until the current item is filled. A test that needs the default sub-items has to wait
 * for them separately, and the tests whose opening fails call openScreen directly.
 */
async function opened(...args: Parameters<typeof openScreen>) {
  const s = openScreen(...args);
  await s.logic.onReady();
  // Defaults are appended as their look-ups finish.
  await eventually(() => expect(s.state.curItem.itemCode).not.toBe(''));
  return s;
}

describe('opening', () => {
  it('copies the levels in catalogue order, takes the first price and appends the default items', async () => {
    const s = await opened(menuItem(burger, { instructions: true }), { products: products() });
    const item = s.state.cartItem;
    expect(codes(item.selSubMenuList)).toEqual(['101', '102']);
    // The crossIndex of a level copy is its position, 0 and 1, while both share the path of the
    // burger they hang from.
    expect(item.selSubMenuList.map((l) => [l.crossIndex, keys(l)])).toEqual([
      [0, ['0:P-BURGER']],
      [1, ['0:P-BURGER']],
    ]);
    expect([item.selPrice, item.selPriceIndex, s.state.curPriceIndex, item.conditionLabel, item.rootItemCode]).toEqual([
      12.5,
      0,
      0,
      0,
      burger,
    ]);
    await eventually(() => expect(level(s, '102').selSubMenuList).toHaveLength(1));
    const drink = level(s, '102').selSubMenuList[0]!;
    // The path's second key is "1:102" because level 102 is the second level and has crossIndex 1.
    // The drink's own crossIndex is 0, as it is the first line in that level.
    expect([drink.itemCode, drink.selQty, drink.crossIndex, drink.conditionLabel, keys(drink)]).toEqual([
      soda,
      2,
      0,
      9,
      ['0:P-BURGER', '1:102'],
    ]);
    expect(drink.skuId).toBeTruthy();
    expect(item.selInstructionList.map((i) => [i.code, i.selQty, i.parentSerialNo === item.serialNo])).toEqual([
      ['KETCHUP', 1, true],
    ]);
    expect(s.closed).toEqual([]);
  });

  it('a chosen line that links levels gets its own level copies under its path and serial number', async () => {
    const s = await opened(menuItem(meal), { products: products() });
    // The burger links levels of its own, so adding it also opens its page: the current item
    // becomes the new line and the page depth goes from 0 to 1.
    await s.logic.addSubMenuQty(level(s, '103'), bookItem(s, '103', 0));
    const line = s.state.curItem;
    expect([line.itemCode, s.state.curItemLevel, line.crossIndex, keys(line)]).toEqual([
      burger,
      1,
      0,
      ['0:P-MEAL', '0:103'],
    ]);
    // Each level copy extends the path of its line by the line's own key: "0:P-MEAL", "0:103" and
    // then "0:P-BURGER". The shared serial number ties the copies to this one line.
    expect(line.selSubMenuList.map((l) => [l.itemCode, keys(l), l.serialNo === line.serialNo])).toEqual([
      ['101', ['0:P-MEAL', '0:103', '0:P-BURGER'], true],
      ['102', ['0:P-MEAL', '0:103', '0:P-BURGER'], true],
    ]);
  });

  it.each([['kiosk999'], ['KIOSK999'], ['Kiosk999']])(
    'a page whose catalogue item is the placeholder %s is a data error that closes with {"dataError": true}',
    async (placeholder) => {
      const s = await opened(menuItem(meal), {
        products: products((tree, code) => {
          // Only the meal's tree is changed, so the meal page opens normally and the error appears
          // when the choice is opened.
          if (code === meal) tree[0]!.productMenuItemList[0]!.itemCode = placeholder;
        }),
      });
      await s.logic.addSubMenuQty(level(s, '103'), bookItem(s, '103', 0));
      await eventually(() => expect(s.alerts).toHaveLength(1));
      expect([s.alerts[0]!.title, s.alerts[0]!.btnDoneTitle]).toEqual(['This item cannot be ordered right now', 'ok']);
      // The result is handed over through the alert's button, so the test presses it before it
      // looks at the closed list.
      s.alerts[0]!.doneCallBack!();
      expect(s.closed).toEqual([{ dataError: true }]);
    },
  );

  it('an item without prices is the data error, not a failure on the missing first price', async () => {
    // The price read succeeds with an empty list, a different case from a read that fails.
    const s = openScreen(menuItem(burger), {
      products: { ...products(), getPriceListByItemCode: () => Promise.resolve([]) },
    });
    await s.logic.onReady();
    // However long the guest takes, only the alert closes the screen.
    s.clock.advance(10_000);
    expect(s.closed).toEqual([]);
    s.alerts[0]!.doneCallBack!();
    expect([s.alerts[0]!.title, s.closed]).toEqual(['This item cannot be ordered right now', [{ dataError: true }]]);
    // No delayed close may remain, unlike the failed hierarchy read below, which closes by a
    // timer.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('an unreadable hierarchy shows the error and closes without a result 2 s later', async () => {
    const s = openScreen(menuItem(burger), {
      products: { ...products(), getSubmenuLinkRelationByLum: () => Promise.reject(new Error('node down')) },
    });
    // The rejected read is handled inside onReady, so this await resolves and the error reaches
    // the guest as a toast.
    await s.logic.onReady();
    expect(s.toasts).toEqual(['node down']);
    // 1,999 ms leaves the screen open and one more millisecond makes the 2 s, which pins the delay
    // exactly.
    s.clock.advance(1_999);
    expect(s.closed).toEqual([]);
    s.clock.advance(1);
    expect(s.closed).toEqual([undefined]);
  });

  it('a sub-item page takes the price whose matInCode is the catalogue default, else the first', async () => {
    let secondMatIn = '';
    const s = await opened(menuItem(burger), {
      products: products((tree, code) => {
        // Without this guard the sub-item's own tree would be changed as well when its page is
        // read.
        if (code !== burger) return;
        const choice = tree[1]!.productMenuItemList[0]!;
        secondMatIn = choice.priceList[1]!.matInCode!;
        // The default points at the second price entry, so taking the first one by position would
        // give the wrong index.
        choice.defaultPrice = new InputItemEntity({ matInCode: secondMatIn, allowCustomizable: true });
        // A maximum of 0 means no limit. The level already holds its default drink, and the limit
        // must not refuse the extra choice.
        tree[1]!.numberOfChoice = 0;
      }),
    });
    await eventually(() => expect(level(s, '102').selSubMenuList).toHaveLength(1));
    const choice = bookItem(s, '102', 0);
    await s.logic.addSubMenuQty(level(s, '102'), choice);
    await eventually(() => expect(s.state.curItemLevel).toBe(1));
    expect([s.state.curItem.selPrice, s.state.curPriceIndex]).toEqual([choice.priceList[1]!.Price, 1]);
    // The default drink already has index 0 in this level, so the opened line gets 1.
    expect(s.state.curItem.crossIndex).toBe(1);
  });
});

describe('choice rules', () => {
  it('a full level refuses one more unit of a chosen plain item by flashing 1 s without a toast, and a new item with the rule toast', async () => {
    const s = await opened(menuItem(burger), { products: products() });
    const side = level(s, '101');
    // The level allows one choice, so this first pick already fills it.
    await s.logic.addSubMenuQty(side, bookItem(s, '101', 0));
    expect(side.selSubMenuList.map((l) => [l.itemCode, l.selQty, l.crossIndex])).toEqual([[fries, 1, 0]]);
    // Tapping the item that is already chosen leaves its quantity at 1 and only flags the level.
    // The flag must last through 999 ms and be gone at 1,000 ms.
    await s.logic.addSubMenuQty(side, bookItem(s, '101', 0));
    expect([side.selSubMenuList[0]!.selQty, s.state.unfinishedLevel.itemCode, s.toasts]).toEqual([1, '101', []]);
    s.clock.advance(999);
    expect(s.state.unfinishedLevel.itemCode).toBe('101');
    s.clock.advance(1);
    expect(s.state.unfinishedLevel.itemCode).toBe('');
    // A different item is refused too, but here the guest is told the rule, since nothing on the
    // tapped item shows that the level is full.
    await s.logic.addSubMenuQty(side, bookItem(s, '101', 1));
    expect([side.selSubMenuList.length, s.toasts]).toEqual([1, ['Choose 1']]);
  });

  it('numbers lines of an item with options 1 above the largest index, and minus opens the cart-lines sheet', async () => {
    const s = await opened(menuItem(meal), {
      products: products((tree, code) => {
        if (code === meal) tree[0]!.numberOfChoice = 0;
      }),
    });
    const burgers = level(s, '103');
    for (let i = 0; i < 3; i++) {
      await s.logic.addSubMenuQty(burgers, bookItem(s, '103', 0));
      // Returning to the root this way keeps the equal burgers as separate lines; the done button,
      // tested further down, would merge them.
      await s.logic.setCurItemValue(s.state.cartItem, { isSave: true });
    }
    expect(burgers.selSubMenuList.map((l) => l.crossIndex)).toEqual([0, 1, 2]);
    // Three lines of the same item could be meant, so minus removes nothing itself and lets the
    // guest pick the line in the sheet.
    s.logic.subtractSubMenuQty(burgers, bookItem(s, '103', 0));
    expect([s.state.showCartMenu, s.state.cartMenuItemCode, s.state.cartMenuLevel === burgers]).toEqual([
      true,
      burger,
      true,
    ]);
    // With index 1 removed, 0 and 2 remain and the next line gets 2 + 1 = 3. Numbering by the
    // count of lines would give 2 again and clash with an existing line.
    s.logic.subtractCartMenuQty(burgers.selSubMenuList[1]!);
    await s.logic.addSubMenuQty(burgers, bookItem(s, '103', 0));
    expect(burgers.selSubMenuList.map((l) => l.crossIndex)).toEqual([0, 2, 3]);
    // The loop runs over a copy because each call removes a line from the list itself. Removing
    // the last one closes the sheet and resets its item and level.
    for (const line of [...burgers.selSubMenuList]) s.logic.subtractCartMenuQty(line);
    expect([s.state.showCartMenu, s.state.cartMenuItemCode, s.state.cartMenuLevel.itemCode]).toEqual([false, '', '']);
  });

  it('minus removes a line below its default quantity at once', async () => {
    const s = await opened(menuItem(burger), { products: products() });
    const drinks = level(s, '102');
    await eventually(() => expect(drinks.selSubMenuList).toHaveLength(1));
    // The default drink stands at 2, its default quantity. One unit less would be below that, so
    // the whole line goes instead of dropping to 1.
    s.logic.subtractSubMenuQty(drinks, bookItem(s, '102', 1));
    expect(drinks.selSubMenuList).toEqual([]);
  });

  // The drink level offers the soda twice: the Small (1011, sizes to choose, so it opens) and
  // the Medium (1012, added with the burger twice).
  it.each([
    ['its own SKU, wherever it stands in the list', 'P-SODA-M', ['Medium', 1]],
    ['the first entry when none is of its SKU', 'P-NONE', ['Small', 0]],
  ])('a line that does not open takes the price entry of %s', async (_what, sku, [size, index]) => {
    const s = await opened(menuItem(burger), {
      products: products((tree, code) => {
        if (code !== burger) return;
        const medium = tree[1]!.productMenuItemList[1]!;
        // Reversing the list puts Small at index 0 and Medium at index 1, so a choice by SKU and a
        // choice by position give different answers. PriceKind is renumbered to match the new
        // positions.
        medium.priceList = [...medium.priceList].reverse().map((p, i) => Object.assign(p, { PriceKind: i }));
        medium.defaultPrice!.matInCode = sku;
      }),
    });
    await eventually(() => expect(level(s, '102').selSubMenuList).toHaveLength(1));
    const line = level(s, '102').selSubMenuList[0]!;
    // The expected price is looked up by size, independently of the index being checked.
    const entry = line.priceList.find((p) => p.CultureSubDescription === size)!;
    expect([line.subDescription, line.selPriceIndex, line.selPrice]).toEqual([size, index, entry.Price]);
  });

  it("minus and the cart-lines sheet change only the lines of the size tapped, not the other size's", async () => {
    const s = await opened(menuItem(burger), { products: products() });
    const drinks = level(s, '102');
    await eventually(() => expect(drinks.selSubMenuList).toHaveLength(1));
    // The default Medium already counts towards this level, so the limit is lifted to let two
    // Smalls in beside it.
    runInAction(() => (drinks.numberOfChoice = 0));
    // Both sizes carry the same item code and differ in referBusinessID, so matching lines by item
    // code alone would mix them up.
    const [small, medium] = [bookItem(s, '102', 0), bookItem(s, '102', 1)];
    for (let i = 0; i < 2; i++) {
      await s.logic.addSubMenuQty(drinks, small);
      await s.logic.setCurItemValue(s.state.cartItem, { isSave: true });
    }
    const sizes = () => drinks.selSubMenuList.map((l) => `${l.referBusinessID}:${l.selQty}`);
    // The totals agree although the lines differ: Small is two lines of one unit, Medium one line
    // of two.
    expect([s.cart.getAllSelQty(drinks, small), s.cart.getAllSelQty(drinks, medium)]).toEqual([2, 2]);

    s.logic.subtractSubMenuQty(drinks, small);
    expect(drinks.selSubMenuList.filter((l) => s.state.isCartMenuLine(l)).map((l) => l.referBusinessID)).toEqual([
      '102-1011',
      '102-1011',
    ]);
    // filter builds a new array, so removing lines inside the loop does not disturb the iteration.
    for (const line of drinks.selSubMenuList.filter((l) => s.state.isCartMenuLine(l)))
      s.logic.subtractCartMenuQty(line);
    // The last Small gone, the sheet closes though a Medium is left.
    expect([s.state.showCartMenu, sizes()]).toEqual([false, ['102-1012:2']]);
    await s.logic.addSubMenuQty(drinks, small);
    await s.logic.setCurItemValue(s.state.cartItem, { isSave: true });
    // There is a single Medium line, so no sheet is needed; at its default of 2 it is removed at
    // once and the Small stays.
    s.logic.subtractSubMenuQty(drinks, medium);
    expect([s.state.showCartMenu, sizes()]).toEqual([false, ['102-1011:1']]);
  });

  it('instructions: single choice replaces, a full group ignores, relations enable only their codes', async () => {
    const s = await opened(menuItem(burger, { instructions: true }), { products: products() });
    const [sauce, toppings] = s.state.menuItemRelate.instructionGroupList as [
      InstructionGroupList,
      InstructionGroupList,
    ];
    const chosen = () => s.state.curItem.selInstructionList.map((i) => i.code);
    const [ketchup, mayo] = sauce.instructionsItems as ProductMenuItemEntity[];
    const [onion, cheese, bacon, egg] = toppings.instructionsItems as ProductMenuItemEntity[];
    // The default sauce has no relations of its own: with relations on, it enables nothing.
    expect(chosen()).toEqual(['KETCHUP']);
    expect(toppings.instructionsItems.map((i) => s.logic.getInstructionEnable(i))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Ketchup was already chosen by default, so this tap takes it off, as the later list without
    // it shows. With nothing chosen, no relation restricts the toppings and they are enabled
    // again.
    s.logic.selectInstructionItem(sauce, ketchup!);
    expect(toppings.instructionsItems.map((i) => s.logic.getInstructionEnable(i))).toEqual([true, true, true, true]);
    // Onion's relations allow cheese and bacon but not egg.
    s.logic.selectInstructionItem(toppings, onion!);
    expect([cheese, bacon, egg].map((i) => s.logic.getInstructionEnable(i!))).toEqual([true, true, false]);
    s.logic.selectInstructionItem(toppings, cheese!);
    // Onion and cheese already fill the group, so bacon is ignored even though it is enabled.
    s.logic.selectInstructionItem(toppings, bacon!);
    expect(chosen()).toEqual(['CHEESE', 'ONION']);
    // Mayo is chosen first and ketchup then replaces it, as the sauce group holds one. The
    // resulting list is in code order, not in the order of the taps.
    s.logic.selectInstructionItem(sauce, mayo!);
    s.logic.selectInstructionItem(sauce, ketchup!);
    expect(chosen()).toEqual(['CHEESE', 'KETCHUP', 'ONION']);
    // Tapping a chosen topping takes it off again.
    s.logic.selectInstructionItem(toppings, onion!);
    expect(chosen()).toEqual(['CHEESE', 'KETCHUP']);
  });

  it('notes toggle by text; the stepper stays between the default quantity and the order maximum', async () => {
    const s = await opened(menuItem(burger, { instructions: true, maximumQty: 5 }), { products: products() });
    const [salt] = s.state.menuItemRelate.menuNoteList;
    s.logic.selectNoteItem(s.state.curItem, salt!);
    expect(s.state.curItem.selMenuNoteList!.map((n) => n.notes1)).toEqual(['No salt']);
    s.logic.selectNoteItem(s.state.curItem, salt!);
    expect(s.state.curItem.selMenuNoteList).toEqual([]);
    // The quantity is already at its default of 1, so minus changes nothing.
    s.logic.subtractCurItemQty();
    expect(s.state.curItem.selQty).toBe(1);
    // Three units in the cart count towards the maximum of 5. The first plus gives 3 + 2 = 5 and
    // is accepted; the second would give 6, so the quantity stays at 2 and the alert appears.
    s.cart.addMenuItemToCartList(Object.assign(menuItem(burger), { selQty: 3 }));
    s.logic.addCurItemQty();
    s.logic.addCurItemQty();
    expect([s.state.curItem.selQty, s.alerts.map((a) => a.message)]).toEqual([2, ['P-BURGER at most 5 per order']]);
  });

  // A maximum of 0 means unlimited, whereas a missing or negative bound on either side gives no
  // text. Equal bounds shorten to one number, so 2 and 2 read "Choose 2" and not a range.
  it.each([
    [0, 0, 'Choose any'],
    [0, 3, 'Choose up to 3'],
    [undefined, 2, ''],
    [-1, 2, ''],
    [0, -1, ''],
    [2, 2, 'Choose 2'],
    [1, 0, 'Choose at least 1'],
    [1, undefined, ''],
    [1, 3, 'Choose 1 to 3'],
  ])('rule text for minimum %s and maximum %s: "%s"', (min, max, text) => {
    const s = openScreen(menuItem(burger));
    expect(s.logic.getTitleString(new ProductMenuItemEntity({ minNumberOfChoice: min, numberOfChoice: max }))).toBe(
      text,
    );
  });
});

describe('completion', () => {
  // Each line holds one unit, so the number of lines equals the number of units being tested.
  const lines = (n: number) => Array.from({ length: n }, () => new ProductMenuItemEntity({ selQty: 1 }));
  // A missing or negative bound on either side turns the check off, so even 0 units pass with
  // minimum 1 and maximum -1. A maximum of 0 leaves only the minimum to meet: with minimum 2, one
  // unit fails and three pass.
  it.each([
    [0, 0, 5, true],
    [0, 2, 2, true],
    [0, 2, 3, false],
    [0, -1, 9, true],
    [undefined, 2, 9, true],
    [-1, 2, 9, true],
    [2, 2, 1, false],
    [2, 2, 2, true],
    [2, 0, 1, false],
    [2, 0, 3, true],
    [1, undefined, 0, true],
    [1, -1, 0, true],
    [1, 3, 0, false],
    [1, 3, 4, false],
    [1, 3, 3, true],
  ])('a level with minimum %s, maximum %s and %s units is finished: %s', (min, max, n, finished) => {
    const s = openScreen(menuItem(burger));
    const lvl = new ProductMenuItemEntity({ linkSubMenuItem: true, minNumberOfChoice: min, numberOfChoice: max });
    lvl.selSubMenuList = lines(n);
    expect(s.logic.checkItemFinished(lvl)).toBe(finished);
  });

  // Groups follow the same bounds as levels. With 1 to 3, none chosen fails and three pass, while
  // a minimum of -1 lets nine through.
  it.each([
    [0, 0, 3, true],
    [0, 2, 2, true],
    [0, 2, 3, false],
    [0, -1, 3, true],
    [2, 2, 1, false],
    [2, 2, 2, true],
    [2, 0, 1, false],
    [2, 0, 4, true],
    [1, 3, 0, false],
    [1, 3, 3, true],
    [1, -1, 0, true],
    [-1, 3, 9, true],
  ])('an instruction group with minimum %s, maximum %s and %s chosen is finished: %s', (min, max, n, finished) => {
    const s = openScreen(menuItem(burger));
    // The chosen entries are passed in as an argument, so the check can be run without loading any
    // instructions.
    const group = new InstructionGroupList({ kind: 1, minNumberOfChoice: min, maxNumberOfChoice: max });
    expect(s.logic.checkInstructionGroupFinished(group, lines(n))).toBe(finished);
  });

  it('done flags the first unfinished level, scrolls it under the title 300 ms later and adds nothing', async () => {
    const s = await opened(menuItem(burger), { products: products() });
    // The measured positions are faked because nothing is rendered here. The header stands 460 -
    // 100 = 360 below the top of the content, and scrolling to 300 leaves 60 above it for the
    // title.
    s.state.contentKey.top = () => 100;
    s.state.errorHeaderKey.top = () => 460;
    const moves: [number, number][] = [];
    s.state.scrollController.animateTo = (offset, ms) => moves.push([offset, ms]);
    await s.logic.btnDoneClicked();
    // Level 101 still needs its one choice. At this point the level is flagged but no scroll has
    // been requested; that waits for the 300 ms.
    expect([s.state.unfinishedLevel.itemCode, s.cart.menuList, moves]).toEqual(['101', [], []]);
    s.clock.advance(300);
    expect(moves).toEqual([[300, 300]]);
  });

  it('a line without a menu category stops with "Category Code Error"; preview mode adds nothing', async () => {
    // The levels would stop done before the category check is reached; with subCategory false it
    // goes through without a side chosen.
    const s = await opened(menuItem(burger, { subCategory: false, sortCode: 'C-NONE' }), { products: products() });
    await s.logic.btnDoneClicked();
    expect([s.toasts, s.cart.menuList, s.closed]).toEqual([['Category Code Error'], [], []]);
    const p = await opened(menuItem(burger, { subCategory: false }), {
      products: products(),
      switches: { isPreviewMenu: true },
    });
    await p.logic.btnDoneClicked();
    expect([p.cart.menuList, p.closed]).toEqual([[], []]);
  });

  it('a second tap on done while the screen is closing adds nothing more', async () => {
    const s = await opened(menuItem(burger, { subCategory: false }), { products: products() });
    // Both calls start before either has finished, so the second has to be refused by a mark set
    // early on and not by the finished close.
    await Promise.all([s.logic.btnDoneClicked(), s.logic.btnDoneClicked()]);
    expect([s.cart.menuList.map((l) => l.selQty), s.closed]).toEqual([[1], [{ needRefresh: true }]]);
  });

  it('the order maximum on done: 2 more with 3 ordered of 5 is accepted, a default of 3 refused', async () => {
    // The cart holds 3 of at most 5. A default of 3 makes 6 and is refused with an alert, while 2
    // more make exactly 5 and are accepted.
    orderedAlready(menuItem(burger));
    const refused = await opened(menuItem(burger, { subCategory: false, maximumQty: 5, defaultQty: 3 }), {
      products: products(),
    });
    refused.logic.state.cartItem.qty = 3;
    await refused.logic.btnDoneClicked();
    expect([refused.alerts.length, refused.closed]).toEqual([1, []]);
    const ok = await opened(menuItem(burger, { subCategory: false, maximumQty: 5 }), { products: products() });
    ok.logic.addCurItemQty();
    ok.state.cartItem.qty = ok.state.cartItem.selQty;
    await ok.logic.btnDoneClicked();
    // The accepted line stays beside the earlier one, giving quantities 3 and 2 and not a single
    // 5.
    expect([ok.closed, ok.cart.menuList.map((l) => l.selQty)]).toEqual([[{ needRefresh: true }], [3, 2]]);
  });

  it('saving a sub-item page merges equal lines in its level and returns to the page that owns the level', async () => {
    const s = await opened(menuItem(meal), {
      products: products((tree, code) => {
        if (code === meal) tree[0]!.numberOfChoice = 0;
      }),
    });
    const burgers = level(s, '103');
    // Stands for how far the guest had scrolled the root page; the offset has to come back after
    // the sub-item page is saved.
    s.state.scrollOffset = 240;
    for (let i = 0; i < 2; i++) {
      await s.logic.addSubMenuQty(burgers, bookItem(s, '103', 0));
      await eventually(() => expect(s.state.curItemLevel).toBe(1));
      const line = s.state.curItem;
      // The open burger is a chosen line, so its catalogue entry is looked up first; its side
      // dishes are then read from that entry and not from the meal's levels.
      const book = s.logic.cart.findBookMenu(s.state.rootItem, line)!;
      await s.logic.addSubMenuQty(level(s, '101'), bookItem(s, '101', 0, book));
      // On a sub-item page done saves into the parent level and goes back one page, without
      // closing the screen.
      await s.logic.btnDoneClicked();
    }
    expect([s.state.curItem === s.state.cartItem, s.state.curItemLevel, s.state.scrollController.offset]).toEqual([
      true,
      0,
      240,
    ]);
    // Both burgers have the same side, so they are equal lines and become one with quantity 2.
    expect(burgers.selSubMenuList.map((l) => [l.itemCode, l.selQty])).toEqual([[burger, 2]]);
  });
});

/** Puts 3 of an item in the cart already. */
function orderedAlready(item: ProductMenuItemEntity): void {
  item.selQty = 3;
  // A screen is opened only to reach the cart, which later screens in the same test share and
  // therefore find filled.
  openScreen(item).cart.addMenuItemToCartList(item);
}

describe('hand-over', () => {
  it('equal lines merge in the cart; a line from the recommended screen goes to the recommendation selection', async () => {
    // Two separate screens add the same burger, which must end up as one cart line with quantity
    // 2.
    for (let i = 0; i < 2; i++) {
      const s = await opened(menuItem(burger, { subCategory: false }), { products: products() });
      await s.logic.btnDoneClicked();
      expect(s.closed).toEqual([{ needRefresh: true }]);
    }
    // The recommended line goes to its own list, so the cart still shows 2 afterwards and not 3.
    const r = await opened(menuItem(burger, { subCategory: false }), { products: products(), isForRecommended: true });
    await r.logic.btnDoneClicked();
    expect([r.cart.menuList.map((l) => [l.itemCode, l.selQty]), codes(r.recommended)]).toEqual([
      [[burger, 2]],
      [burger],
    ]);
  });

  it('auto balance: "no" keeps the screen; a second "yes" after a failed upload sends the line once at its quantity', async () => {
    const uploads: number[][] = [];
    let fail = true;
    // The route records the quantities sent and answers 500 until the test clears the flag, which
    // gives one failed upload followed by a good one.
    store.sim.addRoute('POST', '/order/balance', (request) => {
      uploads.push(JSON.parse(request.body) as number[]);
      return { status: fail ? 500 : 200, body: '{}' };
    });
    const s = await opened(menuItem(burger, { subCategory: false }), {
      products: products(),
      switches: { isTableOrdering: true, isAutoBalanceForEachItem: true },
      orders: {
        prepareBalance: () => {},
        // Sends whatever the cart holds at that moment, so a line added twice would show up in the
        // recorded upload.
        balanceAndGetOrderInfo: async () => {
          const cart = s.cart.menuList.map((l) => l.selQty ?? 0);
          const answer = await fetch(`${store.sim.url}/order/balance`, { method: 'POST', body: JSON.stringify(cart) });
          return answer.ok;
        },
        clearAfterBalance: () => (s.cart.menuList = []),
      },
    });
    s.logic.addCurItemQty();
    await s.logic.btnDoneClicked();
    // Answering no must leave the cart empty, since the line enters it only once the guest agrees.
    s.alerts[0]!.cancelCallBack?.();
    expect([s.cart.menuList, s.closed]).toEqual([[], []]);
    await s.logic.btnDoneClicked();
    s.alerts[1]!.doneCallBack!();
    await eventually(() => expect(uploads).toHaveLength(1));
    // After the failed upload the line stays in the cart at quantity 2 and the screen stays open,
    // ready for another try.
    expect([s.cart.menuList.map((l) => l.selQty), s.closed]).toEqual([[2], []]);
    fail = false;
    await s.logic.btnDoneClicked();
    s.alerts[2]!.doneCallBack!();
    await eventually(() => expect(s.closed).toEqual([{ needRefresh: true }]));
    // The second upload is again one line of 2. Adding the line anew on the retry would have sent
    // 4, or two lines of 2.
    expect(uploads).toEqual([[2], [2]]);
    expect(s.alerts[3]!.title).toBe('msg_home_balance_success');
    // The success message goes away by itself, with no button pressed.
    s.clock.advance(3_000);
    expect(s.alerts).toEqual([]);
  });
  it('auto balance through the order service: a locked table refuses the first "yes", the second reaches the node once at its quantity', async () => {
    const { sim } = store;
    serveOrderBalance(sim);
    await sim.registerTable(TableSet);
    new InfrastructureDefine('').registerCustomDataServices();
    await sim.local!.add(
      CustomerBrief,
      CustomerBrief.fromJson({ cusCode: 'C-DEF', cusName: 'Walk-in', identityCode: 'POS-DEFAULT-USER' }),
    );
    const tables = new TableSetDataService();
    // The lock name makes the table count as held by somebody else, so the first attempt has to be
    // turned away.
    await tables.addAsync(new TableSet({ tableNo: '9', vyrTOTableLockName: 'Bob' }));
    ConfigurationService.instance.machineId = 'M1';
    PageService.instance.update((p) => {
      p.isTableOrdering = true;
    });
    const toasts: string[] = [];
    const orders = new OrderService({
      feedback: {
        showLoading: () => undefined,
        closeLoading: () => undefined,
        showNetErrorToast: (e) => void toasts.push(String(e)),
        showToast: (t) => void toasts.push(t),
      },
    });
    // The service is installed before the screen opens, because the screen is given no order fakes
    // here and has to work with the real one.
    OrderService.install(orders);
    // The table's order as the node holds it, and the current order on it.
    for (const o of [orders.orderInfo, orders.curOrderInfo]) o.positionID = '9';
    const s = await opened(menuItem(burger, { subCategory: false }), {
      products: products(),
      switches: { isTableOrdering: true, isAutoBalanceForEachItem: true },
    });
    // The node also records other traffic, so only requests to the balance path are counted.
    const uploads = () =>
      sim
        .requests()
        .filter((r) => r.path === orderBalancePath)
        .map((r) => JSON.parse(r.body) as { items: { matInCode: string; quantity: number }[] });
    s.logic.addCurItemQty();
    await s.logic.btnDoneClicked();
    s.alerts[0]!.doneCallBack!();
    await eventually(() => expect(toasts).toEqual(['Table 9 is locked']));
    // The lock is noticed before anything is sent: no upload is recorded, and the line waits in
    // the cart at quantity 2.
    expect([uploads(), s.cart.menuList.map((l) => l.selQty), s.closed]).toEqual([[], [2], []]);
    // Storing the table again without a lock name releases it for the second attempt.
    await tables.updateAsync(new TableSet({ tableNo: '9' }), '9');
    await s.logic.btnDoneClicked();
    s.alerts[1]!.doneCallBack!();
    await eventually(() => expect(s.closed).toEqual([{ needRefresh: true }]));
    // One request with one line of 2 proves that the refused attempt did not leave a second copy
    // of the line. Only the start of the code is compared, since it may carry more after the item
    // code.
    expect(uploads().map((u) => u.items.map((l) => [l.matInCode, l.quantity]))).toEqual([
      [[expect.stringMatching(`^${burger}`), 2]],
    ]);
    expect([s.cart.menuList, orders.curOrderInfo.items, orders.orderInfo.orderNo]).toEqual([
      [],
      [],
      expect.any(String),
    ]);
    // The check above accepts an empty string as well, so this one makes sure that a number was
    // really assigned.
    expect(orders.orderInfo.orderNo).not.toBe('');
    s.clock.advance(3_000);
    expect(s.alerts).toEqual([]);
  });
});

describe('weighing', () => {
  const weighed = (tare = 0.05) => menuItem(fries, { subCategory: false, scalable: true, tare, sortCode: 'C-SIDE' });

  // The tare is taken off, the result is rounded to three decimals and it never goes below 0:
  // 0.4567 - 0.05 = 0.4067 becomes 0.407, and 0.03 - 0.05 becomes 0.
  it.each([
    [0.4567, 0.05, 0.407],
    [0.03, 0.05, 0],
  ])(
    'a reading of %s with tare %s stores %s and counts 3, 2, 1, 0 every 2 s, adding 8 s after the weight',
    async (w, tare, net) => {
      // The scale and the screen share one clock, so a single advance moves both the reading and
      // the countdown.
      const clock = new FakeClock();
      const scale = scriptedScale(clock, [w]);
      const s = await opened(weighed(tare), { products: products(), clock, scale: () => scale });
      expect([s.state.scaleState, s.state.scaleAutoAdd]).toEqual([0, true]);
      clock.advance(700);
      await eventually(() => expect(s.state.scaleState).toBe(1));
      expect(s.state.cartItem.selQty).toBe(net);
      // The 3 shows as soon as the weight is in, and three steps of 2 s bring it to 0 after 6 s.
      // The 0 then stays for another 2 s before the item is added, which makes the 8 s.
      const shown = [s.state.scaleCountdown];
      for (let i = 0; i < 3; i++) {
        clock.advance(2_000);
        shown.push(s.state.scaleCountdown);
      }
      expect([shown, s.closed]).toEqual([[3, 2, 1, 0], []]);
      clock.advance(2_000);
      await eventually(() => expect(s.closed).toEqual([{ needRefresh: true }]));
      expect([s.cart.menuList.map((l) => l.selQty), clock.pendingTimers]).toEqual([[net], 0]);
    },
  );

  it('a weighed item whose price has no amount is a data error: the countdown never adds it', async () => {
    const clock = new FakeClock();
    const scale = scriptedScale(clock, [0.5]);
    const real = products();
    const s = await opened(weighed(), {
      products: {
        ...real,
        // The entries stay in the list and only lose their amounts, so a check for an empty price
        // list would not catch this case.
        getPriceListByItemCode: async (...a) =>
          (await real.getPriceListByItemCode(...a)).map((p) => Object.assign(p, { Price: undefined })),
      },
      clock,
      scale: () => scale,
    });
    clock.advance(700);
    await eventually(() => expect(s.state.scaleState).toBe(1));
    // 10 s is well past the 8 s at which a valid item would have been added.
    clock.advance(10_000);
    // Lets promise callbacks that are already queued run, so a late add would still be seen by the
    // checks below.
    await Promise.resolve();
    expect([s.alerts.map((a) => a.btnDoneTitle), s.cart.menuList, s.closed]).toEqual([['ok'], [], []]);
    s.alerts[0]!.doneCallBack!();
    expect(s.closed).toEqual([{ dataError: true }]);
  });

  it('no scale set up fails at once; a refused supervisor leaves the weight, a granted one enters it less the tare', async () => {
    const checks: string[] = [];
    const s = await opened(weighed(0.2), {
      products: products(),
      // Plays a supervisor who mistypes once: the second password is tried only because the first
      // check answered false.
      askPermission: async (_t, _m, check) => (await check('amy', 'U1', 'bad')) || (await check('amy', 'U1', 'good')),
      permissionCheck: (password) => {
        checks.push(password);
        return Promise.resolve(password === 'good');
      },
      inputNumber: () => Promise.resolve('1.2'),
    });
    expect([s.state.scaleState, s.state.cartItem.selQty]).toEqual([2, 1]);
    await s.logic.onManualEnterWeight();
    // The quantity is 1.2 - 0.2 = 1, the same number as before the entry, so it is the scale state
    // going from 2 to 1 that shows the weight was accepted.
    expect([checks, s.toasts, s.state.cartItem.selQty, s.state.scaleState]).toEqual([
      ['bad', 'good'],
      ['This user is not allowed to do that'],
      1,
      1,
    ]);
    // Text that does not parse as a number is ignored, and the stored weight stays.
    s.logic.onScaleItem('1..2');
    expect(s.state.cartItem.selQty).toBe(1);
    s.logic.onClose();
  });

  // Adding by itself is allowed only when the guest has nothing left to decide: a second price or
  // an instruction that is not a default turns it off.
  it.each([
    ['two prices', 2, [true], false],
    ['one price and only default instructions', 1, [true, true], true],
    ['one price and a non-default instruction', 1, [true, false], false],
  ])('a weighed item with %s is added by itself: %s', (_, prices, defaults, autoAdd) => {
    const s = openScreen(weighed());
    // The price entries are empty objects because only their number matters to this decision. The
    // state is filled by hand, so nothing has to be loaded.
    s.state.cartItem = Object.assign(weighed(), { priceList: Array.from({ length: prices }, () => ({})) as never });
    runInAction(() => {
      s.state.menuItemRelate = MenuItemRelateEntity.fromJson({
        instructionGroupList: [
          { kind: 1, instructionsItems: defaults.map((d, i) => ({ code: `I${i}`, isDefault: d ? 1 : 0 })) },
        ],
      } as never);
    });
    s.logic.onInitScaleAutoAddCart();
    expect(s.state.scaleAutoAdd).toBe(autoAdd);
  });

  it('closing the screen cancels a running countdown', () => {
    const s = openScreen(weighed());
    s.state.cartItem = Object.assign(weighed(), { priceList: [{}] as never });
    s.logic.onInitScaleAutoAddCart();
    // A valid weight starts the countdown, seen here as exactly one pending timer. Closing must
    // remove it, or the item could still be added after the guest has left.
    s.logic.onScaleItem('0.5');
    expect(s.clock.pendingTimers).toBe(1);
    s.logic.onClose();
    expect(s.clock.pendingTimers).toBe(0);
  });
});
