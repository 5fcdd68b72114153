// A test-only page of the kit's input dialogs and order views, driven by the browser tests through `window.kit`.
import { startRuntime } from '@kiosk/platform';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createI18n } from '../../../src/app/i18n';
import { KioskContext } from '../../../src/app/kiosk_context';
import { dialogLayer } from '../../../src/component/dialog_layer';
import { DialogLayerView } from '../../../src/component/dialog_layer_view';
import type { DialogHandle } from '../../../src/component/dialog_layer';
import { InputAlertService } from '../../../src/component/input_alert_service';
import type { InputAlertRequest } from '../../../src/component/input_alert_service';
import { InputDialog } from '../../../src/component/input_dialog';
import { OverlayLayerView } from '../../../src/component/overlay_layer_view';
import { ScanSink } from '../../../src/component/scan_sink';
import { VyrCalculatorKeyboard } from '../../../src/component/vyr_calculator_keyboard';

const kioskRuntime = startRuntime();
const results: unknown[] = [];
const handles: Record<string, DialogHandle | undefined> = {};

Object.assign(window, {
  kit: {
    results,
    showCalculator: (isCurrencyModel: boolean, hidePoint: boolean) =>
      VyrCalculatorKeyboard.showVyrCalculatorKeyboard((v) => results.push(v), '#FF3701', false, {
        isCurrencyModel,
        hidePoint,
      }),
    showInputAlert: (request: Omit<InputAlertRequest, 'doneCallBack' | 'cancelCallBack'>) =>
      InputAlertService.instance.showInputAlert({
        ...request,
        doneCallBack: (text) => results.push(['done', text]),
        cancelCallBack: () => results.push(['cancel']),
      }),
    inputAlertShowing: () => InputAlertService.instance.isShowing,
    showInputDialog: () => {
      handles.input = InputDialog.showInputDialog(
        dialogLayer,
        (ok, text) => results.push([ok, text]),
        'Manual entry',
        'weight',
      );
    },
    closeAll: () => dialogLayer.closeAll(),
    dialogs: () => dialogLayer.entries.map((e) => e.name),
    focused: () => document.activeElement?.getAttribute('data-testid') ?? null,
  },
});

const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={createI18n()}>
    <KioskContext.Provider value={runtime}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ScanSink />
        <div data-testid="input-kit-ready" style={{ padding: 20 }}>
          input kit
        </div>
        <DialogLayerView layer={dialogLayer} />
        <OverlayLayerView />
      </div>
    </KioskContext.Provider>
  </I18nextProvider>,
);
