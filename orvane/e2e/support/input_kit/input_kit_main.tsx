// A test-only page of the kit's input dialogs and order views, driven by the browser tests through `window.kit`.
import { hashServicePassword, startRuntime } from '@kiosk/platform';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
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
import { ClosePageEvent } from '../../../src/component/close_page_event';
import { PaymentPendingWidget } from '../../../src/component/payment_pending_widget';
import { VyrPersonNumberView } from '../../../src/component/vyr_person_number_view';
import { EventBusUtil } from '../../../src/services/event_bus_util';
import { ProductItemDTO, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import type { CartLine, CartViewContext } from '../../../src/component/cart_order_view';
import { CartOrderView, renderOrderInfoView } from '../../../src/component/cart_order_view';
import { runInAction } from 'mobx';
import { PermissionDialog } from '../../../src/component/permission_dialog';
import { VyrSettingPasswordView } from '../../../src/component/vyr_setting_password_view';
import { PageService } from '../../../src/services/page_service';
import { PermissionService } from '../../../src/services/permission_service';

/**
 * Opens the kit's input dialogs, password views, pending-payment page and cart views on demand,
 * each through a function on `window.kit`. Dialog callbacks append to `results` in the order they
 * fire, while staff checks and cart taps have lists of their own. The dialogs draw through the
 * shared layers at the bottom of the tree. The pending page and the cart are components that hand
 * their state setters to module variables, which is how the kit, living outside React, can show
 * them.
 */
const kioskRuntime = startRuntime();
const results: unknown[] = [];
const handles: Record<string, DialogHandle | undefined> = {};
const staffRequests: unknown[] = [];
const checks: boolean[] = [];
// The user list is changed inside a MobX action. It holds a plain name, one padded with spaces and
// an empty one, so the permission dialog meets all three.
runInAction(() => {
  PageService.instance.userList = [
    { userId: 'U1', userName: 'Ann' },
    { userId: 'U2', userName: ' Bob ' },
    { userId: 'U3', userName: '' },
  ];
});
PermissionService.instance.use({
  api: {
    // Records the request and then refuses it, so the service's check always runs into a failing
    // server call here.
    userValid: (request) => {
      staffRequests.push(request);
      return Promise.reject(new Error('refused'));
    },
  },
});
// A cheap cost keeps the page quick; the form is the stored one.
const cost = { N: 16, r: 1, p: 1 };
/**
 * Hashing starts once at page load, and every password dialog shares the two results.
 */
const hashes = Promise.all([hashServicePassword('135790', cost), hashServicePassword('864200', cost)]);

Object.assign(window, {
  kit: {
    results,
    showCalculator: (isCurrencyModel: boolean, hidePoint: boolean) =>
      VyrCalculatorKeyboard.showVyrCalculatorKeyboard((v) => results.push(v), '#FF3701', false, {
        isCurrencyModel,
        hidePoint,
      }),
    // The test supplies only the plain fields; the callbacks are added here because functions
    // cannot be passed in from outside the page.
    showInputAlert: (request: Omit<InputAlertRequest, 'doneCallBack' | 'cancelCallBack'>) =>
      InputAlertService.instance.showInputAlert({
        ...request,
        // Entries are tagged, so a confirmed empty text, `['done', '']`, differs from a cancel,
        // `['cancel']`.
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
    showPermission: () => {
      handles.permission = PermissionDialog.showPermissionDialog(
        dialogLayer,
        (ok, name, id, password, note) => {
          results.push([ok, name, id, password, note]);
          // The check runs whatever `ok` is, and its verdict arrives later than the entry in
          // `results`. The argument order differs between the two: the dialog gives name, id,
          // password, while the check takes password, id, name.
          void PermissionService.instance.permissionCheck(password, id, name).then((passed) => checks.push(passed));
        },
        'Type your name and password',
        'Manual entry',
      );
    },
    staffRequests,
    checks,
    showPassword: async (use: 'check' | 'set', withMaster: boolean) => {
      // The dialog opens only after both hashes are ready, so the call has to be awaited before
      // looking for it.
      const [stored, master] = await hashes;
      // Checking passes the stored hash, plus the master hash only when `withMaster` is true.
      // Setting a new password passes neither.
      if (use === 'check') {
        VyrSettingPasswordView.showAsDialog(
          (t) => results.push(['password', t]),
          'settings_verify_password',
          'settings_pls_enter_password',
          '',
          'settings_password',
          '',
          { orgPassword: stored, masterCode: withMaster ? master : undefined },
        );
      } else {
        VyrSettingPasswordView.showAsDialog(
          (t) => results.push(['password', t]),
          'settings_setting_password',
          '',
          'settings_input_length_six_password',
          '',
          'settings_new_password',
        );
      }
    },
    showGuests: () => VyrPersonNumberView.showPersonNumberDialog(dialogLayer, (n) => results.push(n)),
    // Does nothing until `PendingHost` has rendered once and stored its setter.
    openPending: (text: string) => setPending?.(text),
    pops: 0,
    closePage: (name: string) => EventBusUtil.fire(new ClosePageEvent(name)),
    openCart: () => setCart?.(true),
    taps: [] as string[],
    closeAll: () => dialogLayer.closeAll(),
    // Names of the open dialogs, in the layer's own order.
    dialogs: () => dialogLayer.entries.map((e) => e.name),
    // Gives null both when nothing has focus and when the focused element carries no test id.
    focused: () => document.activeElement?.getAttribute('data-testid') ?? null,
  },
});

let setPending: ((text: string | undefined) => void) | undefined;

/** The wallet page as the navigator would push it: popping it removes it. */
function PendingHost() {
  const [text, setText] = useState<string>();
  // Stored on every render; React keeps the setter's identity, so the kit's reference stays valid.
  setPending = setText;
  // Compares with undefined, so an empty text still shows the page.
  if (text === undefined) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 10 }}>
      <PaymentPendingWidget
        text={text}
        pop={() => {
          // Counts every call of `pop`, so a second pop would show as 2 even though the page is
          // already gone.
          (window as unknown as { kit: { pops: number } }).kit.pops++;
          setText(undefined);
        }}
      />
    </div>
  );
}

let setCart: ((on: boolean) => void) | undefined;

/**
 * `fields` is spread last and overrides the defaults: Cheese ends with a quantity of 0.25, not 2.
 * Bread passes an explicit undefined, which wipes the default 2 and leaves only `qty` 3.
 */
const item = (name: string, fields: Partial<ProductMenuItemEntity>) =>
  Object.assign(new ProductMenuItemEntity(), { description1: name, selQty: 2, lpLevel: 1, ...fields });
const cartItems = {
  plain: item('Noodles', { product: new ProductItemDTO({ imagePathUrl: '' }), finished: true }),
  weighed: item('Cheese', { product: new ProductItemDTO({ scalable: true }), selQty: 0.25 }),
  auto: item('Water', { product: new ProductItemDTO(), autoAddToCart: true, selQty: 1 }),
  bare: item('Bread', { selQty: undefined, qty: 3 }),
};
/**
 * Keyed by the item's `description1`, so the keys must match the names above. Noodles has a line
 * with only a note, one with a product, and a deeper one with a seat, a deduction and its own
 * note.
 */
const lines: Record<string, CartLine[]> = {
  Noodles: [
    { specialOrder: 'extra hot', conditionLabel: 0 },
    { conditionLabel: 1, lpLevel: 1, product: { materialName: 'Egg' }, itemPrice: 1 },
    {
      conditionLabel: 0,
      lpLevel: 3,
      selQty: 1,
      product: { materialName: 'Soup' },
      itemPrice: 2,
      seat: '3',
      deductRate: 10,
      specialOrder: 'no salt',
    },
  ],
  Bread: [{ specialOrder: 'sliced' }],
};
const cartContext: CartViewContext = {
  // An item without an entry, such as Water, gets a single empty line.
  treeToBalanceItemList: (i) => lines[i.description1] ?? [{}],
  // The same price for every item, large enough to need a thousands separator if the view adds
  // one.
  calculateItemPrice: () => 1234.5,
  // Only Noodles carries a fee, so the view is drawn both with and without one.
  calculateItemPackageFee: (i) => (i.description1 === 'Noodles' ? 0.5 : 0),
  // Ignores the scalable flag and does no rounding: 0.25 with unit kg gives `0.25kg`.
  getWeightQtyStr: (_scalable, qty, unit) => `${qty}${unit}`,
  weightUnit: 'kg',
  currencySymbol: '$',
};

function CartHost() {
  const [on, setOn] = useState(false);
  setCart = setOn;
  if (!on) return null;
  // The same array the kit exposes, so taps pushed here are visible to the test directly. It is
  // read during render, when the kit is already on `window`.
  const taps = (window as unknown as { kit: { taps: string[] } }).kit.taps;
  const add = (i: ProductMenuItemEntity) => taps.push(`add ${i.description1}`);
  const minus = (i: ProductMenuItemEntity) => taps.push(`minus ${i.description1}`);
  // The order figures below fit together: a coupon value of 0.07 on 20 is 1.4 off, which leaves
  // 18.6. The tax of 1.2 is not added on top.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: '#fff',
        overflow: 'auto',
        display: 'flex',
        gap: 20,
      }}
    >
      <div style={{ width: 600 }}>
        {Object.entries(cartItems).map(([key, i]) => (
          <div key={key} data-testid={`cart-${key}`}>
            {CartOrderView.renderShoppingCartMenuDetailCell(cartContext, i, add, minus)}
          </div>
        ))}
      </div>
      <div style={{ width: 500 }}>
        <div data-testid="cart-compact">
          {CartOrderView.renderShoppingCartMenuCell(cartContext, cartItems.plain, add, minus)}
        </div>
        {renderOrderInfoView({
          itemsAmount: 20,
          coupon: { couponType: 0, couponValue: 0.07 },
          sumTotalDiscountWithoutPoint: 1.4,
          packageCharge: 0,
          sumGSTAmount: 1.2,
          sumSaleTotalAmount: 18.6,
        })}
      </div>
    </div>
  );
}

/**
 * A promise that never settles, so nothing on this page gets past waiting for the platform.
 */
const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={createI18n()}>
    <KioskContext.Provider value={runtime}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ScanSink />
        <div data-testid="input-kit-ready" style={{ padding: 20 }}>
          input kit
        </div>
        <PendingHost />
        <CartHost />
        <DialogLayerView layer={dialogLayer} />
        <OverlayLayerView />
      </div>
    </KioskContext.Provider>
  </I18nextProvider>,
);
