/*
 * Checks the menu-group filter, the recommendations and the order control on a node platform whose
 * data lives in a temporary directory. Time comes from a fake clock and random picks from a seeded
 * source, so runs repeat exactly. The order service made before each test is shared state: its
 * current table decides under which key the filter stores a selection, and the cart is built on
 * it. Menu data comes through `MenuReads`, which a test either feeds with a partial port or leaves
 * rejecting.
 */
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ProductGroupEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { StorageUtil } from '../utils/storage_util';
import { ConfigurationService } from './configuration_service';
import {
  goodsFilterPreferenceKey,
  GoodsMenuFilterService,
  type MenuGroupPickerRequest,
} from './goods_menu_filter_service';
import { MenuReads, type MenuReadsPort } from './menu_reads';
import { OrderControlService } from './order_control_service';
import { OrderService } from './order_service';
import { RecommendService } from './recommend_service';
import { ShoppingCartService } from './shopping_cart_service';

let dir: string;
let platform: NodePlatform;
let clock: FakeClock;
let orders: OrderService;

beforeEach(async () => {
  dir = await makeTempDir('menu-filter-');
  platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
  const config = new ConfigurationService({ clock });
  orders = new OrderService({ clock, config: () => config });
  orders.resetData();
  OrderService.install(orders);
});

afterEach(async () => {
  await platform.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Empty text reads as undefined, while a stored map whose last table was dropped reads as `{}`;
 * the tests tell the two apart.
 */
const stored = async () => {
  const text = await StorageUtil.instance.sp_getString(goodsFilterPreferenceKey);
  return text === '' ? undefined : (JSON.parse(text) as Record<string, Record<string, string>>);
};
/**
 * One turn of the event loop runs the promise callbacks already queued, which is enough for the
 * stub picker; expected storage writes are polled with `vi.waitFor` instead.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the menu-group filter', () => {
  const picked: MenuGroupPickerRequest[] = [];
  // Empties the shared `picked` array in place: the stub pushes into that same array, and requests
  // of an earlier test would otherwise be counted.
  const filter = (choice: Record<string, string> | undefined = { G1: 'Drinks', G2: 'Mains' }) => {
    picked.length = 0;
    return new GoodsMenuFilterService({
      clock,
      picker: async (request) => {
        picked.push(request);
        return choice;
      },
    });
  };

  it('opens the picker on five taps within 10 s of the first, not when a reset falls between', async () => {
    const f = filter();
    let reloads = 0;
    // Taps fall at 0, 1, 2 and 3 s, one short of the five that open the picker.
    for (const at of [0, 1000, 2000, 3000]) {
      clock.advance(at === 0 ? 0 : 1000);
      f.showMenuDialog(() => reloads++);
    }
    clock.advance(8000); // 11 s after the first tap; its reset came at 10 s
    f.showMenuDialog(() => reloads++);
    // The late tap opens nothing and counts as the first of a new series, hence 1 and not 5.
    expect([picked.length, f.tapCount]).toEqual([0, 1]);
    // Lets that lone tap expire, so the five below start from zero; they span only 4 s.
    clock.advance(10_000);
    for (let i = 0; i < 5; i++) {
      f.showMenuDialog(() => reloads++);
      clock.advance(1000);
    }
    await settle();
    // Of all the callbacks handed over with the taps just one has run, and opening the picker puts
    // the count back to 0.
    expect([picked.length, f.tapCount, reloads, picked[0]?.title]).toEqual([1, 0, 1, 'default_menu']);
    clock.advance(10_000);
    expect(f.tapCount).toBe(0);
  });

  it('binds a table selection to the order uploaded after it and drops it for another order', async () => {
    orders.curOrderInfo.positionID = '9';
    const f = filter();
    f.showCustomMenuPicker(() => undefined);
    await vi.waitFor(async () => expect(await stored()).toEqual({ '9': { G1: 'Drinks', G2: 'Mains' } }));
    expect([await f.initData(), f.getSelectGroups('')]).toEqual([true, ['G1', 'G2']]);

    // The first order number binds the selection; `S9` comes second and must not take the binding
    // over.
    await f.putOrderNoSelectMap('S1');
    await f.putOrderNoSelectMap('S9');
    expect((await stored())?.['9']).toEqual({ G1: 'Drinks', G2: 'Mains', orderNo: 'S1' });
    expect([await f.initData(), f.orderNo, f.getSelectGroups('S1')]).toEqual([true, 'S1', ['G1', 'G2']]);

    // Once bound to `S1`, even the empty order number counts as another order: the answer is empty
    // at once, and the stored and in-memory selections are cleared in the background.
    expect(f.getSelectGroups('')).toEqual([]);
    await vi.waitFor(async () => expect([await stored(), f.selectMap, f.orderNo]).toEqual([{}, {}, '']));
    expect(f.getSelectGroups('S1')).toEqual([]);
  });

  it('drops a bound selection for another order number, keeping other tables', async () => {
    await StorageUtil.instance.sp_setString(
      goodsFilterPreferenceKey,
      JSON.stringify({ '9': { G1: 'Drinks', orderNo: 'S1' }, '3': { G2: 'Mains' } }),
    );
    orders.curOrderInfo.positionID = '9';
    const f = filter();
    await f.initData();
    expect(f.getSelectGroups('S2')).toEqual([]);
    await vi.waitFor(async () => expect(await stored()).toEqual({ '3': { G2: 'Mains' } }));
  });

  it('stores and filters nothing in kiosk mode', async () => {
    const f = filter();
    expect(await f.initData()).toBe(false);
    f.showCustomMenuPicker(() => undefined);
    await settle();
    await settle();
    await f.putOrderNoSelectMap('S1');
    expect([await stored(), f.getSelectGroups('S1')]).toEqual([undefined, ['G1', 'G2']]);
    // The selection of the picker stays in memory only; with a stored text for other tables, none is loaded.
    await StorageUtil.instance.sp_setString(goodsFilterPreferenceKey, JSON.stringify({ '3': { G2: 'Mains' } }));
    expect([await f.initData(), f.getSelectGroups('')]).toEqual([true, []]);
  });

  it('loads the groups it offers, and offers none when the load fails', async () => {
    const f = filter();
    // No port is connected yet, so `getNewGroups` rejects; `initMenu` must absorb that and leave
    // an empty list.
    await f.initMenu();
    expect(f.menuGroups).toEqual([]);
    MenuReads.use({
      getNewGroups: async () => ({ groups: [new ProductGroupEntity({ groupCode: 'G1' } as never)] }),
    } as never);
    await f.initMenu();
    expect(f.menuGroups).toHaveLength(1);
  });
});

describe('recommendations', () => {
  /** A seeded source (mulberry32), so a failure can be replayed. */
  const seeded = (seed: number) => (bound: number) => {
    // The closure rewrites its own `seed`, so each call moves the sequence on; `| 0` keeps it a
    // 32-bit integer.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, dividing by 2^32 brings it to 0 or more but below 1, and
    // scaling and flooring give an index from 0 to `bound - 1`.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * bound);
  };
  const item = (code: string, qty = 1) =>
    ProductMenuItemEntity.fromJson({ itemCode: code, skuId: code, selQty: qty, selPrice: 2 } as never);
  // The cast lets a test give only the reads it needs; one left out is undefined, and calling it
  // would throw.
  const serve = (port: Partial<MenuReadsPort>) => MenuReads.use(port as MenuReadsPort);

  function service(seed: number) {
    const toasts: string[] = [];
    const cart = new ShoppingCartService({ orders: () => orders });
    const recommend = new RecommendService({
      randomIndex: seeded(seed),
      cart: () => cart,
      feedback: {
        showLoading: () => undefined,
        closeLoading: () => undefined,
        showNetErrorToast: (e) => void toasts.push(String(e)),
        showToast: (t) => void toasts.push(t),
      },
    });
    return { cart, recommend, toasts };
  }

  it.each([1, 2, 3, 42, 2026])('seed %i gives four distinct items, none in the cart', async (seed) => {
    const { cart, recommend } = service(seed);
    cart.menuList = [item('A'), item('B')];
    // Nine are offered and two of them are in the cart, so four are drawn from seven.
    serve({ getRecommendedItems: async () => ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'].map((c) => item(c)) });
    const codes = (await recommend.onFetchMenuItemsData()).map((i) => i.itemCode);
    expect(codes).toHaveLength(4);
    expect(new Set(codes).size).toBe(4);
    expect(codes.filter((c) => c === 'A' || c === 'B')).toEqual([]);
  });

  it('gives all of three candidates, none when all are in the cart, none with a toast when the load fails', async () => {
    const { cart, recommend, toasts } = service(7);
    serve({ getRecommendedItems: async () => ['A', 'C', 'D', 'E'].map((c) => item(c)) });
    cart.menuList = [item('A')];
    expect((await recommend.onFetchMenuItemsData()).map((i) => i.itemCode).sort()).toEqual(['C', 'D', 'E']);
    cart.menuList = ['A', 'C', 'D', 'E'].map((c) => item(c));
    expect(await recommend.onFetchMenuItemsData()).toEqual([]);
    // Brings back the default reads, which reject. The expected toast lacks the "Error: " that
    // `String(e)` puts before an Error, so the service must hand over the bare message.
    MenuReads.use(undefined);
    expect([await recommend.onFetchMenuItemsData(), toasts]).toEqual([
      [],
      ['1001 recommended items not yet available'],
    ]);
  });

  it('keeps the same chosen item once with the quantities added', () => {
    const { recommend } = service(1);
    const chosen = item('C', 2);
    recommend.addMenuItemToCartList(chosen);
    recommend.addMenuItemToCartList(item('C', 1));
    recommend.addMenuItemToCartList(item('D', 1));
    expect(recommend.selectedItems.map((i) => [i.itemCode, i.selQty])).toEqual([
      ['C', 3],
      ['D', 1],
    ]);
    // The item passed in keeps its 2, so the sum must not be written into the caller's object.
    expect(chosen.selQty).toBe(2);
  });
});

describe('order control', () => {
  it('enables no menu groups for any order', () => {
    const control = OrderControlService.instance;
    const order = PanelOrdersResEntity.create();
    order.orderNo = 'S1';
    expect([control.getEnableMenuGroups(order), control.getEnableMenuGroups(PanelOrdersResEntity.create())]).toEqual([
      [],
      [],
    ]);
    control.enabledMenuGroups.set('S1', []);
    expect(control.getEnableMenuGroups(order)).toEqual([]);
  });
});
