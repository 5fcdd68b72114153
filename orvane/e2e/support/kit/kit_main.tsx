// A test-only page of the UI kit's parts, driven by the browser tests through `window.kit`.
import { startRuntime } from '@kiosk/platform';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createI18n } from '../../../src/app/i18n';
import { KioskContext } from '../../../src/app/kiosk_context';
import { BorderButtonWidget, VyrThrottleTextButton } from '../../../src/component/buttons';
import { dialogLayer } from '../../../src/component/dialog_layer';
import { DialogLayerView } from '../../../src/component/dialog_layer_view';
import { OverlayLayerView } from '../../../src/component/overlay_layer_view';
import { SystemAlertService } from '../../../src/component/system_alert_service';
import { VyrMaskButton } from '../../../src/component/vyr_mask_button';
import { VyrScaffold } from '../../../src/component/vyr_scaffold';
import { MySeparator } from '../../../src/component/dash_view';
import { MyVerticalSeparator } from '../../../src/component/line_view';
import { VyrPopMenu } from '../../../src/component/vyr_pop_menu';
import { PageService } from '../../../src/services/page_service';
import { screenFeedback } from '../../../src/services/screen_feedback';

/**
 * Started ahead of the kit and the first render. Of what it returns, this page hands on just the
 * clock, through the context value below.
 */
const kioskRuntime = startRuntime();
/**
 * Plain fields, not React state: a tap raises a number without rendering the tree again. The
 * handlers and `window.kit` share this one object, so a test reads the current totals at the
 * moment it asks.
 */
const counts = { scaffoldTaps: 0, throttle: 0, mask: 0, border: 0 };
const page = PageService.instance;
const menu = new VyrPopMenu();
/**
 * Indexes of the chosen menu entries in the order they were picked; picking the same entry twice
 * leaves it here twice.
 */
const selected: number[] = [];

Object.assign(window, {
  kit: {
    counts,
    // Tells whether a timer is held at the time of the call, not how long it still has to run.
    timerArmed: () => page.idleTimer !== undefined,
    showAlert: (title: string) => SystemAlertService.instance.showSystemAlert({ title, btnDoneTitle: 'ok' }),
    toast: (text: string) => screenFeedback.showToast(text),
    loading: () => screenFeedback.showLoading(),
    selected,
    // Labels are numbered from 0: `showMenu(3)` offers "item 0", "item 1" and "item 2", and
    // choosing the last one adds 2 to `selected`.
    showMenu: (items: number) =>
      menu.showPopMenu(
        (i) => {
          // Hiding comes first, so once an index can be read from `selected` the menu has already
          // been told to close.
          menu.hidePopMenu();
          selected.push(i);
        },
        Array.from({ length: items }, (_, i) => `item ${i}`),
        { x: 100, y: 300 },
        { width: 250 },
      ),
  },
});

/**
 * `platformReady` stays pending for the life of the page, so code that awaits it does not go on
 * here.
 */
const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

// Each part gets a counter of its own, so a test can tell a tap on a button from one that reached
// the scaffold. The dialog and overlay layers are siblings after the scaffold, not children of it.
// The separator boxes are fixed at 100 px, which dashes of 4 divide exactly and dashes of 6 do
// not.
createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={createI18n()}>
    <KioskContext.Provider value={runtime}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <VyrScaffold updateTimer={false} onTap={() => counts.scaffoldTaps++}>
          <div style={{ display: 'flex', gap: 20, padding: 100 }}>
            <VyrThrottleTextButton style="primary" title="ok" onPressed={() => counts.throttle++} />
            <VyrMaskButton onTap={() => counts.mask++} width={120}>
              <div style={{ height: 60 }}>mask</div>
            </VyrMaskButton>
            <BorderButtonWidget onTap={() => counts.border++}>
              <div style={{ width: 120, height: 60 }}>card</div>
            </BorderButtonWidget>
          </div>
          <div style={{ display: 'flex', gap: 20, padding: '0 100px' }}>
            <div data-testid="vertical-box-6" style={{ height: 100 }}>
              <MyVerticalSeparator dashHeight={6} color="#000" />
            </div>
            <div data-testid="vertical-box-4" style={{ height: 100 }}>
              <MyVerticalSeparator dashHeight={4} color="#000" />
            </div>
            <div data-testid="dash-box" style={{ width: 100 }}>
              <MySeparator />
            </div>
          </div>
        </VyrScaffold>
        <DialogLayerView layer={dialogLayer} />
        <OverlayLayerView />
      </div>
    </KioskContext.Provider>
  </I18nextProvider>,
);
