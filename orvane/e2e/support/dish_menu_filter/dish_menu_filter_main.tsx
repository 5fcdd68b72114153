// A test-only page with the menu's menu-group filter dialog, driven through `window.kit`.
import { startRuntime } from '@kiosk/platform';
import { ProductGroupEntity } from '@kiosk/plugin_infrastructure/records';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createI18n } from '../../../src/app/i18n';
import { KioskContext } from '../../../src/app/kiosk_context';
import { dialogLayer } from '../../../src/component/dialog_layer';
import { DialogLayerView } from '../../../src/component/dialog_layer_view';
import { showGoodsMenuFilterDialog } from '../../../src/pages_x/dish_menu/goods_menu_filter_dialog';

/**
 * Shows the menu-group filter dialog over an otherwise bare page. Each `kit.open` call passes the
 * groups below and the given selection to the dialog, which draws through the shared dialog layer,
 * and the answer is appended to `results` when the dialog closes.
 */
const kioskRuntime = startRuntime();
/**
 * G2 has an empty first description and only a second one, which covers the choice of a name for
 * such a group.
 */
const groups = [
  new ProductGroupEntity({ code: 'G1', description1: 'Drinks' }),
  new ProductGroupEntity({ code: 'G2', description1: '', description2: 'Mains' }),
  new ProductGroupEntity({ code: 'G3', description1: 'Kids' }),
];
const results: (Record<string, string> | null)[] = [];

Object.assign(window, {
  kit: {
    results,
    // Returns at once; closing without a choice adds null, so `results` grows for that case too.
    open: (selected: Record<string, string>) =>
      void showGoodsMenuFilterDialog(
        { title: 'default_menu', hint: 'default_menu_tips', button: 'confirm', groups, selected },
        dialogLayer,
        kioskRuntime.clock,
      ).then((choice) => results.push(choice ?? null)),
  },
});

/**
 * The platform never becomes ready here; the dialog gets its clock directly.
 */
const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={createI18n()}>
    <KioskContext.Provider value={runtime}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <div data-testid="filter-kit-ready" style={{ height: 40 }}>
          filter kit
        </div>
        <DialogLayerView layer={dialogLayer} />
      </div>
    </KioskContext.Provider>
  </I18nextProvider>,
);
