import { PriceItemEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { RouteResult } from '../../routes/navigation';
import type { MenuCart } from '../dish_menu/dish_menu_ports';
import { RecommendedItemsLogic } from './recommended_items_logic';
import { RecommendedItemsState } from './recommended_items_state';

configure({ enforceActions: 'always' });

const item = (code: string, priced = true) =>
  new ProductMenuItemEntity({
    itemCode: code,
    priceList: priced ? [new PriceItemEntity({ Price: 2 })] : [],
  } as ConstructorParameters<typeof ProductMenuItemEntity>[0]);

function screen(args: unknown, { stockOut = '', maxed = '' } = {}) {
  const events: string[] = [];
  const closed: (RouteResult | undefined)[] = [];
  const picks: ProductMenuItemEntity[] = [];
  const results: (RouteResult | undefined)[] = [];
  const cart = {
    menuList: [],
    checkItemStockQty: (i: ProductMenuItemEntity) => i.itemCode !== stockOut,
    showStockQtyAlert: () => void events.push('stock alert'),
    checkItemMaximumQty: (i: ProductMenuItemEntity) => i.itemCode !== maxed,
    showMaxQtyAlert: () => void events.push('max alert'),
    addMenuItemToCartList: (i: ProductMenuItemEntity) => void events.push(`cart ${i.itemCode}`),
  } as unknown as MenuCart;
  const logic = new RecommendedItemsLogic(new RecommendedItemsState(), {
    arguments: () => args,
    cart,
    recommend: { selectedItems: picks, clearSelected: () => undefined, onFetchMenuItemsData: async () => [] },
    goForResult: async (name, a) => {
      events.push(`open ${name} ${Object.keys(a).join()}`);
      return results.shift();
    },
    close: (result) => void closed.push(result),
  });
  logic.onReady();
  return { logic, events, closed, picks, results };
}

describe('the recommended-items screen', () => {
  it('shows at most four of the items passed, and none without the argument', () => {
    const six = screen({ productMenuItemList: ['A', 'B', 'C', 'D', 'E', 'F'].map((c) => item(c)) });
    expect(six.logic.shownItems.map((i) => i.itemCode)).toEqual(['A', 'B', 'C', 'D']);
    expect(screen(undefined).logic.shownItems).toEqual([]);
  });

  it.each<[string, { stockOut?: string; maxed?: string }, boolean, string[]]>([
    ['opens a priced item in recommendation mode', {}, true, ['open menuLinkPage rootItem,isForRecommended']],
    ['shows the stock alert for an item out of stock', { stockOut: 'A' }, true, ['stock alert']],
    ['shows the maximum alert at the maximum', { maxed: 'A' }, true, ['max alert']],
    ['does nothing for an item without prices', {}, false, []],
  ])('%s', async (_what, checks, priced, events) => {
    const s = screen({ productMenuItemList: [item('A', priced)] }, checks);
    await s.logic.selMenuItem(0);
    expect(s.events).toEqual(events);
  });

  it('redraws only when the item options come back with a result', async () => {
    const s = screen({ productMenuItemList: [item('A')] });
    s.results.push(undefined, { add: true });
    await s.logic.selMenuItem(0);
    expect(s.logic.state.refreshCount).toBe(0);
    await s.logic.selMenuItem(0);
    expect(s.logic.state.refreshCount).toBe(1);
  });

  it('closes with its three results; add puts the picks into the cart in order and needs a pick', () => {
    const s = screen({ productMenuItemList: [item('A')] });
    s.logic.onAddToShoppingCart();
    expect(s.closed).toEqual([]);
    s.picks.push(item('A'), item('B'));
    s.logic.onAddToShoppingCart();
    s.logic.onSkip();
    s.logic.onCloseTap();
    expect(s.events).toEqual(['cart A', 'cart B']);
    expect(s.closed).toEqual([{ add: true }, { skip: true }, undefined]);
  });
});
