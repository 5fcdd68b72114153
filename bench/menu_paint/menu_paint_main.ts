// The bench page of the menu screen: the real menu page under the kiosk's router, its
// menu handed in as the product facade would give it, timed page-side through `window.bench`.
import { startRuntime } from '@kiosk/platform';
import { PriceItemEntity, ProductCategoryEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createI18n } from '../../orvane/src/app/i18n';
import { KioskContext } from '../../orvane/src/app/kiosk_context';
import { DesignScaler } from '../../orvane/src/component/design_scaler';
import { DishMenuLogic, dishMenuControllerKey } from '../../orvane/src/pages_x/dish_menu/dish_menu_logic';
import { controllerRegistry } from '../../orvane/src/routes/controller_registry';
import { kioskRoutes } from '../../orvane/src/routes/kiosk_routes';
import { bindNavigator, pathFor } from '../../orvane/src/routes/navigation';

const kioskRuntime = startRuntime();
// The menu's data is handed in by the bench, not loaded.
DishMenuLogic.prototype.onReady = () => undefined;

/** A menu of `items` priced items in categories of 50. */
function menuOf(items: number): ProductCategoryEntity[] {
  const categories: ProductCategoryEntity[] = [];
  for (let c = 0; c * 50 < items; c++) {
    const menuItems = Array.from({ length: Math.min(50, items - c * 50) }, (_, k) => {
      const i = c * 50 + k;
      return new ProductMenuItemEntity({
        itemCode: `P${i}`,
        description1: `Product ${i}`,
        description2: `Sub ${i}`,
        priceList: [new PriceItemEntity({ Price: 2 + (i % 97) / 10, OriPrice: 3 + (i % 97) / 10 })],
      } as ConstructorParameters<typeof ProductMenuItemEntity>[0]);
    });
    categories.push(
      new ProductCategoryEntity({ code: `C${c}`, category: `Category ${c}`, menuItems } as ConstructorParameters<
        typeof ProductCategoryEntity
      >[0]),
    );
  }
  return categories;
}

const menus = new Map<number, ProductCategoryEntity[]>();
const nextPaint = () =>
  new Promise<number>((resolve) =>
    // The frame after the change is drawn: its callback, then the task after that frame.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );

const logic = () => controllerRegistry.find(dishMenuControllerKey)!;
const grid = () => document.querySelector<HTMLElement>('[data-testid="group-grid-view"]')!;

Object.assign(window, {
  bench: {
    /** Empties the menu and waits for it to be drawn. */
    async reset(): Promise<void> {
      runInAction(() => (logic().state.categoryList = []));
      grid().scrollTop = 0;
      await nextPaint();
    },
    /** Milliseconds from handing in a menu of `items` to the first frame that shows it. */
    async paint(items: number): Promise<number> {
      const menu = menus.get(items) ?? menuOf(items);
      menus.set(items, menu);
      const start = performance.now();
      runInAction(() => (logic().state.categoryList = menu));
      const end = await nextPaint();
      return end - start;
    },
    /**
     * What the grid shows: its cells drawn and the first of them, the categories of its
     * drawn rows against the one under its offset, its height against the menu's layout.
     */
    drawn() {
      const view = grid();
      const cells = document.querySelectorAll('[data-item-code]');
      const rows = view.querySelectorAll<HTMLElement>('[data-testid="group-grid-row"]');
      const { state } = logic();
      let laidOut = 0;
      for (let i = 0; i < state.categoryList.length; i++) laidOut += logic().sectionHeight(i);
      return {
        cells: cells.length,
        first: cells[0]?.getAttribute('data-item-code') ?? null,
        sections: [...new Set([...rows].map((r) => Number(r.dataset['section'])))],
        offset: view.scrollTop,
        underOffset: logic().getGridViewSection(view.scrollTop),
        height: view.scrollHeight,
        laidOut,
      };
    },
    /** The mean frame time over `frames` frames, scrolling the grid `step` pixels a frame. */
    async scroll(frames: number, step: number): Promise<number> {
      const view = grid();
      let last = await nextPaint();
      let sum = 0;
      for (let f = 0; f < frames; f++) {
        view.scrollTop += step;
        const now = await nextPaint();
        sum += now - last;
        last = now;
      }
      return sum / frames;
    },
  },
});

const router = createMemoryRouter(kioskRoutes(), { initialEntries: [pathFor('dishMenuPage')] });
bindNavigator(router);
const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

// Written without JSX so that the bench folder stays plain TypeScript.
createRoot(document.getElementById('root')!).render(
  createElement(
    I18nextProvider,
    { i18n: createI18n() },
    createElement(
      KioskContext.Provider,
      { value: runtime },
      createElement(
        DesignScaler,
        null,
        createElement('div', { style: { position: 'absolute', inset: 0 } }, createElement(RouterProvider, { router })),
      ),
    ),
  ),
);
