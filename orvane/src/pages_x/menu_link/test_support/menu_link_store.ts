/*
 * Sets up what the option-screen tests run on: an in-process store server with a fixed menu and
 * option data, a scale that plays back scripted weights, and a MenuLinkLogic whose outward calls
 * land in arrays. A test opens the store first, which points the kiosk's services at the server,
 * then builds an item, passes it to the screen opener and reads the returned arrays. The platform,
 * the configuration, the HTTP helper and the installed cart are shared by the whole process, so
 * they carry over from one opened screen to the next. Opened screens are also kept in a module
 * list until they are closed together.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import { AccInformationSetting, ProductItemDTO, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import type { WeighingScale } from '@kiosk/plugin_scale';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { sampleDeptCode, sampleMenu, serveDefaultStore, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import type { SystemAlertRequest } from '../../../component/system_alert_view';
import type { RouteResult } from '../../../routes/navigation';
import { ConfigurationService } from '../../../services/configuration_service';
import { ShoppingCartService } from '../../../services/shopping_cart_service';
import { TPXHttpUtil } from '../../../utils/tpx_http_util';
import { MenuLinkLogic, type MenuLinkDeps, type MenuLinkSwitches } from '../menu_link_logic';
import { MenuLinkState } from '../menu_link_state';

/**
 * The burger code doubles as the key of the option data below, so of these four products it alone
 * gets groups, relations and notes from the added route.
 */
export const { burger, meal, fries, soda } = sampleMenu.products;

/**
 * Option data the store answers on the product API per item code: a sauce group of single
 * choice, a topping group of at most 2 with relations (ONION allows only CHEESE and BACON),
 * and two preset notes.
 */
export const optionData: Record<string, unknown> = {
  [burger]: {
    itemCode: burger,
    existRelateRule: true,
    instructionGroupList: [
      {
        kind: 1,
        cultureSubGroupName: 'Sauce',
        minNumberOfChoice: 1,
        maxNumberOfChoice: 1,
        instructionsItems: [
          {
            kind: 1,
            code: 'KETCHUP',
            itemCode: 'KETCHUP',
            description1: 'Ketchup',
            isDefault: 1,
            defaultQty: 1,
            price: 0,
          },
          { kind: 1, code: 'MAYO', itemCode: 'MAYO', description1: 'Mayo', defaultQty: 1, price: 0.5 },
        ],
      },
      {
        kind: 2,
        cultureSubGroupName: 'Toppings',
        minNumberOfChoice: 0,
        maxNumberOfChoice: 2,
        instructionsItems: ['ONION', 'CHEESE', 'BACON', 'EGG'].map((code) => ({
          kind: 2,
          code,
          itemCode: code,
          description1: code,
          defaultQty: 1,
          price: 1,
        })),
      },
    ],
    instructionRelations: [
      { code: 'ONION', relateCode: 'CHEESE' },
      { code: 'ONION', relateCode: 'BACON' },
    ],
    menuNoteList: [
      { code: 'N1', notes1: 'No salt', cultureNotes: 'No salt' },
      { code: 'N2', notes1: 'Well done', cultureNotes: 'Well done' },
    ],
  },
};

/** A menu item as the menu screen hands it over. */
export function menuItem(
  itemCode: string,
  init: {
    /**
     * Becomes the product's materialSortCode. The default C-BURGER is also the first of the
     * default categories in `openScreen`.
     */
    sortCode?: string;
    maximumQty?: number;
    defaultQty?: number;
    /**
     * The record holds this as a number: true is stored as 1, false or absent as 0.
     */
    scalable?: boolean;
    tare?: number;
    subCategory?: boolean;
    instructions?: boolean;
  } = {},
): ProductMenuItemEntity {
  return new ProductMenuItemEntity({
    itemCode,
    description1: itemCode,
    linkSubCategory: init.subCategory ?? true,
    linkInstruction: init.instructions ?? false,
    maximumQty: init.maximumQty ?? 0,
    defaultQty: init.defaultQty ?? 1,
    product: ProductItemDTO.fromJson({
      materialCode: itemCode,
      materialSortCode: init.sortCode ?? 'C-BURGER',
      includeGST: 1,
      gstRate: 10,
      scalable: init.scalable ? 1 : 0,
      tareWeight: init.tare ?? 0,
    }),
  });
}

/** The store stand-in with the sample menu and the option data, the kiosk pointed at it. */
export async function openMenuStore(): Promise<{ sim: StoreSim; close(): Promise<void> }> {
  // One temporary folder holds both sides, kiosk data in `kiosk` and server data in `store`, so
  // `close` can remove everything with a single delete.
  const dir = await makeTempDir('kiosk-menu-link-');
  const platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  // An item code without option data, or a request that names none, still gets status 200 and Code
  // 1000, with an empty object as Data.
  sim.addRoute('GET', '/api/product/menu-item-relate', (request) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: stringifyJson({ Code: '1000', Data: (optionData[request.query['itemCode'] ?? ''] ?? {}) as never }),
  }));
  registerInfrastructureDataServices();
  const options = serverNodeOptions(sim.url);
  // Applied to two options objects, so that kiosk and server agree on the department, on prices
  // that include GST and on kg as the weight unit.
  const store = (o: InfrastructureOptions) => {
    o.deptCode = sampleDeptCode;
    o.parameterSettings.accSetting = AccInformationSetting.fromJson({ priceIncludesGst: true, weightUnitName: 'kg' });
  };
  store(options);
  // The lookup has to happen inside `run`, because the callback is what makes the registry search
  // take place in the server's node. Without a node this step is skipped.
  sim.node?.run(() => store(ServiceRegistry.find(InfrastructureOptions)));
  ConfigurationService.instance.deptCode = sampleDeptCode;
  TPXHttpUtil.instance.use({ signingKey: () => 'key-0123456789', token: () => 'tok' });
  TPXHttpUtil.instance.setBaseUrl(sim.url);
  return {
    sim,
    async close() {
      // The server and the platform close before the folder goes, since both were given data
      // directories inside it. `force` accepts a folder that is already gone, and `maxRetries`
      // repeats the delete when files are still busy.
      await sim.close();
      await platform.close();
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** A scale that answers the scripted weights in turn, each after `delayMs` of the clock. */
export function scriptedScale(clock: FakeClock, weights: number[], { port = 'COM1', delayMs = 700 } = {}) {
  const scale: WeighingScale & { isConnected: boolean; connects: number } = {
    settings: { port },
    isConnected: false,
    connects: 0,
    connect: (): Promise<boolean> => {
      // Counts attempts, not successes: a call that resolves false raises `connects` too.
      scale.connects++;
      scale.isConnected = port !== '';
      return Promise.resolve(scale.isConnected);
    },
    disconnect: () => {
      scale.isConnected = false;
      return Promise.resolve(true);
    },
    // The weight is taken after the delay, not when asked. With weights [0.5, 0.7] and the default
    // 700 ms, the first ask gives 0.5 once the clock has moved 700, the second 0.7 and later ones
    // 0. The caller's array is used up in the process.
    askWeightAsync: () => clock.sleep(delayMs).then(() => weights.shift() ?? 0),
  };
  return scale;
}

/** The screens a test opened; `closeScreens` closes them as leaving the screen would. */
const openScreens: MenuLinkLogic[] = [];
export function closeScreens(): void {
  // `splice(0)` empties the list before the first `onClose` runs, so a second call finds nothing
  // and no screen is closed twice from here.
  for (const logic of openScreens.splice(0)) logic.onClose();
}

/** The screen over the stand-in, with what it showed recorded. */
export function openScreen(
  rootItem: ProductMenuItemEntity,
  {
    switches = {},
    categories = ['C-BURGER', 'C-SIDE'],
    isForRecommended,
    ...deps
  }: Omit<Partial<MenuLinkDeps>, 'switches'> & {
    switches?: Partial<MenuLinkSwitches>;
    categories?: string[];
    isForRecommended?: boolean;
  } = {},
) {
  // The clock is handed back to the test as a FakeClock, so one passed in must be a FakeClock as
  // well; the cast does not check it.
  const clock = (deps.clock as FakeClock | undefined) ?? new FakeClock();
  const closed: (RouteResult | undefined)[] = [];
  const toasts: string[] = [];
  const alerts: SystemAlertRequest[] = [];
  const recommended: ProductMenuItemEntity[] = [];
  // The screen's cart alerts are recorded with its own; the lines already in the cart stay.
  const held = ShoppingCartService.instance.menuList;
  // Cart alerts go into the same array as the screen's own, so `alertIsShowing` below turns true
  // for either kind.
  const cart = new ShoppingCartService({ alert: (r) => alerts.push(r) });
  cart.menuList = held;
  ShoppingCartService.install(cart);
  const state = new MenuLinkState();
  // The caller's remaining deps are spread last and win over these defaults. A test that passes
  // its own `alert`, for example, leaves the returned `alerts` without the screen's alerts.
  const logic = new MenuLinkLogic(state, {
    clock,
    cart: () => cart,
    // Merged anew at each read, so a test that changes its `switches` object after opening affects
    // the next read.
    switches: () => ({ isPreviewMenu: false, isTableOrdering: false, isAutoBalanceForEachItem: false, ...switches }),
    menuCategoryCodes: () => categories,
    feedback: {
      showLoading: () => {},
      closeLoading: () => {},
      // Network errors share the array with plain toasts, as text, in the order they were shown.
      showNetErrorToast: (e) => toasts.push(String(e)),
      showToast: (t) => toasts.push(t),
    },
    alert: (r) => alerts.push(r),
    // An alert counts as showing from the moment it is recorded until `dismissAlert` empties the
    // array. After a dismissal the earlier requests are gone, so a test must inspect them before
    // that.
    alertIsShowing: () => alerts.length > 0,
    dismissAlert: () => alerts.splice(0),
    arguments: () => ({ rootItem, isForRecommended }),
    close: (r) => closed.push(r),
    recommend: (item) => recommended.push(item),
    ...deps,
  });
  // Registered here so that `closeScreens` can reach it; a logic built by hand has to be closed by
  // its own test.
  openScreens.push(logic);
  return { logic, state, clock, closed, toasts, alerts, cart, recommended };
}
