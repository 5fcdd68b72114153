// A test-only page: the kiosk's route stack with the item-options screen over the menu,
// its menu reads answered from the fixture below, driven through `window.kit`.
import { startRuntime } from '@kiosk/platform';
import { LumMenuBuilder } from '@kiosk/plugin_infrastructure/data_road';
import {
  MenuItemHierarchyDTO,
  MenuItemRelateEntity,
  PriceItemEntity,
  ProductMenuItemEntity,
} from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ProductAPI } from '../../../src/api/product_api';
import { createI18n } from '../../../src/app/i18n';
import { KioskContext } from '../../../src/app/kiosk_context';
import { DesignScaler } from '../../../src/component/design_scaler';
import { kioskRoutes } from '../../../src/routes/kiosk_routes';
import { bindNavigator, goForResult, pathFor, routeStack } from '../../../src/routes/navigation';
import { ConfigurationService } from '../../../src/services/configuration_service';
import { DishMenuLogic } from '../../../src/pages_x/dish_menu/dish_menu_logic';
import { PageService } from '../../../src/services/page_service';
import { VyrScaleInfoService } from '../../../src/services/vyr_scale_info_service';
import type { WeighingScale } from '@kiosk/plugin_scale';

/**
 * Started before the patches, the router and the first render; its clock goes into the context
 * value further down.
 */
const kioskRuntime = startRuntime();

/**
 * The material code follows the kind: `price(15, 'Double', 1)` gets M1, while `price(1)` falls
 * back to kind 0 and M0. Original and current price are equal.
 */
const price = (Price: number, CultureSubDescription = '', PriceKind = 0) => ({
  Price,
  OriPrice: Price,
  CultureSubDescription,
  PriceKind,
  PackagePrice: 0,
  matInCode: `M${PriceKind}`,
});
/**
 * `extra` is spread last and replaces whole top-level fields without merging them. SALAD's own
 * `product` therefore drops the C-SIDE sort code that FRIES keeps. The default price's M0 has to
 * match the code `price(1)` produces.
 */
const choice = (itemCode: string, extra: Record<string, unknown> = {}) => ({
  itemCode,
  description1: itemCode,
  priceList: [price(1)],
  defaultPrice: { matInCode: 'M0', salePriceValue: 1 },
  product: { materialCode: itemCode, materialSortCode: 'C-SIDE' },
  ...extra,
});

/** A burger with two levels (a side of one, drinks of at most two, a shake with flavours among them), sauces and notes. */
const catalogue: Record<string, unknown> = {
  BURGER: {
    productMenuItemList: [
      {
        itemCode: 'SIDE',
        description1: 'Choose a side',
        subCategory: 1,
        linkSubMenuItem: 1,
        minNumberOfChoice: 1,
        numberOfChoice: 1,
        productMenuItemList: [
          choice('FRIES'),
          choice('SALAD', { product: { materialCode: 'SALAD', imagePathUrl: '/assets/images/menu_item_default.png' } }),
        ],
      },
      {
        itemCode: 'DRINK',
        description1: 'Add a drink',
        subCategory: 1,
        linkSubMenuItem: 1,
        minNumberOfChoice: 0,
        numberOfChoice: 2,
        productMenuItemList: [choice('SODA'), choice('SHAKE', { linkInstruction: 1 })],
      },
    ],
  },
  /** One level of a thousand toppings, for the long list. */
  TOPPINGS: {
    productMenuItemList: [
      {
        itemCode: 'TOPPING',
        description1: 'Add toppings',
        subCategory: 1,
        linkSubMenuItem: 1,
        minNumberOfChoice: 0,
        numberOfChoice: 1_000,
        productMenuItemList: Array.from({ length: 1_000 }, (_, i) => choice(`T${i}`)),
      },
    ],
  },
};
/**
 * Keyed by item code like the catalogue. The burger's sauce group is optional, with a minimum of
 * 0, whereas SHAKE demands exactly one flavour; SHAKE is also the drink choice marked with
 * `linkInstruction`.
 */
const relate: Record<string, unknown> = {
  BURGER: {
    itemCode: 'BURGER',
    instructionGroupList: [
      {
        kind: 1,
        cultureSubGroupName: 'Sauce',
        minNumberOfChoice: 0,
        maxNumberOfChoice: 1,
        instructionsItems: [
          { kind: 1, code: 'KETCHUP', itemCode: 'KETCHUP', description1: 'Ketchup', defaultQty: 1, price: 0 },
          { kind: 1, code: 'MAYO', itemCode: 'MAYO', description1: 'Mayo', defaultQty: 1, price: 0.5 },
        ],
      },
    ],
    menuNoteList: [
      { code: 'N1', notes1: 'No salt', cultureNotes: 'No salt' },
      { code: 'N2', notes1: 'Well done', cultureNotes: 'Well done' },
    ],
  },
  SHAKE: {
    itemCode: 'SHAKE',
    instructionGroupList: [
      {
        kind: 3,
        cultureSubGroupName: 'Flavour',
        minNumberOfChoice: 1,
        maxNumberOfChoice: 1,
        instructionsItems: [
          { kind: 3, code: 'VANILLA', itemCode: 'VANILLA', description1: 'Vanilla', defaultQty: 1 },
          { kind: 3, code: 'BERRY', itemCode: 'BERRY', description1: 'Berry', defaultQty: 1 },
        ],
      },
    ],
  },
};

// The menu reads answer from the fixture, as the store would.
ProductAPI.getSubmenuLinkRelationByLum = (code) =>
  Promise.resolve(MenuItemHierarchyDTO.fromJson((catalogue[code] ?? { productMenuItemList: [] }) as never));
// A code without an entry, such as TOPPINGS, gets an entity built from an empty object instead of
// a failure, so a screen for it can still load.
ProductAPI.getMenuItemRelate = (params) =>
  Promise.resolve(MenuItemRelateEntity.fromJson((relate[String(params.itemCode)] ?? {}) as never));
// Whatever item is asked for, the answer is the same pair: Single at 12.50 with M0 and Double at
// 15 with M1. Patching the prototype reaches builders the kiosk creates itself.
LumMenuBuilder.prototype.getPriceListByItemCode = () =>
  Promise.resolve([price(12.5, 'Single', 0), price(15, 'Double', 1)].map((p) => PriceItemEntity.fromJson(p as never)));
// Reads as true whatever the configuration holds, so the burger's two notes can be offered without
// any stored setting.
Object.defineProperty(ConfigurationService.prototype, 'orderItemNoteEnabled', { get: () => true });
// The menu under the options screen only holds the bottom of the stack here: it loads nothing.
DishMenuLogic.prototype.onReady = () => undefined;

/**
 * Gains one entry each time an options screen opened through the kit delivers its outcome, in that
 * order.
 */
const results: unknown[] = [];
/**
 * Resolver of the latest weight request, undefined until the first one. A newer request overwrites
 * it, and an older one still waiting can then no longer be answered.
 */
let answerWeight: ((w: number) => void) | undefined;
/** A scale on "COM1" that answers each request with the weight the test hands to `kit.weigh`. */
const scriptedScale: WeighingScale = {
  settings: { port: 'COM1' },
  isConnected: true,
  connect: () => Promise.resolve(true),
  // `isConnected` is a fixed field, so it still reads true after a disconnect.
  disconnect: () => Promise.resolve(true),
  // A promise runs its executor at once, so the resolver is already stored when this call returns
  // and `kit.weigh` can follow directly.
  askWeightAsync: () => new Promise<number>((resolve) => (answerWeight = resolve)),
};
/**
 * Starts on the menu route, so the options screen opens above a page it can return to. The memory
 * history leaves the browser's address alone.
 */
const router = createMemoryRouter(kioskRoutes(), { initialEntries: [pathFor('dishMenuPage')] });
// Bound before `window.kit` exists, so no kit call can try to navigate without a router.
bindNavigator(router);

Object.assign(window, {
  kit: {
    results,
    routes: () => routeStack(),
    // Left to the test to call when it needs a scale. Each call wraps the same scripted scale in a
    // new service, so a pending weight request can still be answered afterwards.
    installScale: () => VyrScaleInfoService.install(new VyrScaleInfoService(scriptedScale)),
    // Does nothing before the first request, and the weight is not saved for later. A second
    // weight for a request already answered is ignored, since a promise settles once.
    weigh: (w: number) => answerWeight?.(w),
    // Returns without waiting for the screen to close; the outcome turns up in `results` later.
    // The item code also picks the fixture: `TOPPINGS` opens the list of a thousand choices, and
    // any code but BURGER serves as its own title.
    open(pictureSize: string, scalable = false, itemCode = 'BURGER') {
      // Set before navigating, so the options screen finds the wanted picture size when it first
      // renders.
      runInAction(() => (PageService.instance.pictureSize = pictureSize as never));
      const rootItem = ProductMenuItemEntity.fromJson({
        itemCode,
        description1: itemCode === 'BURGER' ? 'Burger' : itemCode,
        linkSubCategory: 1,
        linkInstruction: 1,
        defaultQty: 1,
        product: { materialCode: itemCode, materialSortCode: 'C-BURGER', scalable: scalable ? 1 : 0, tareWeight: 0.05 },
      } as never);
      // A screen closed without a result is stored as null, so the length of `results` still
      // counts it.
      void goForResult('menuLinkPage', {}, { arguments: { rootItem } }).then((r) => results.push(r ?? null));
    },
  },
});

/**
 * The platform promise stays pending, so work that waits for it does not start on this page.
 */
const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

// The ready marker sits on the wrapper around the router, so it tells that the tree is mounted,
// not that the options screen is open or its data has arrived.
createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={createI18n()}>
    <KioskContext.Provider value={runtime}>
      <DesignScaler>
        <div data-testid="menu-link-kit-ready" style={{ position: 'absolute', inset: 0 }}>
          <RouterProvider router={router} />
        </div>
      </DesignScaler>
    </KioskContext.Provider>
  </I18nextProvider>,
);
