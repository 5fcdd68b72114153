/*
 * Draws the order awaiting confirmation and turns taps into calls on one logic object, which
 * ConfirmPage takes from the controller scope and hands to each section. Order, cart and settings
 * come from service singletons read during render; the sections keep no state of their own. Only
 * ConfirmPage is a MobX observer: the sections are plain components that redraw with it, so it
 * must itself read whatever should trigger a redraw. Portrait stacks list, totals and details,
 * while the other layout puts the last two in a side column.
 */
import { ServiceTypeEnum } from '@kiosk/plugin_infrastructure/records';
import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { argbCss } from '../../component/argb_css';
import type { CartViewContext } from '../../component/cart_order_view';
import { CartOrderView, orderTotalsOf, renderOrderInfoView, titleAndValueCell } from '../../component/cart_order_view';
import { useDesign } from '../../component/design_scaler';
import { useKitText } from '../../component/kit_text';
import { KitTextField } from '../../component/kit_text_field';
import { logoView } from '../../component/logo';
import { TintedIcon } from '../../component/tinted_icon';
import { VyrMaskButton } from '../../component/vyr_mask_button';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { back } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { getOrderTypeDesc } from '../../utils/display_texts';
import { confirmControllerKey } from './confirm_controller';
import type { ConfirmLogic } from './confirm_logic';
import { asConfirmLogic } from './confirm_logic';

/** The operator password takes digits only, at most this many. */
const passwordMaxLength = 6;

/** What the main button of the bottom bar says and does, fixed when the page is built. */
export function mainButton(logic: ConfirmLogic, page: PageService): { text: string; run(): void } {
  // Both labels run the same call; only the wording depends on table ordering. The void operator
  // drops the call's result, so nothing here waits for it or handles its failure.
  const send = { text: page.isTableOrdering ? 'menuLink_choose_send_to_kitchen' : 'pay', run: () => void logic.onCartBalanceOrder() }; // prettier-ignore
  const add = { text: 'confirm_add', run: () => logic.routeToDishMenu() };
  // The order of these checks decides the case. Outside the payment variant the button leads back
  // to the menu. In that variant it still does so when table ordering requires payment, because
  // BottomBar then draws a separate pay button. Table ordering without required payment falls
  // through to the send-to-kitchen label, and an order without a table to pay.
  if (!logic.isPaymentVariant) return add;
  if (page.isTableOrdering && page.isRequirePaymentForTableOrdering) return add;
  return send;
}

/**
 * Adapts the two services to the context the cart cells expect. The arrow functions call each
 * method on its own service, so `this` stays bound, which passing the bare methods would lose.
 */
function cartContext(cart: ShoppingCartService, orders: OrderService): CartViewContext {
  return {
    treeToBalanceItemList: (i) => cart.treeToBalanceItemList(i),
    calculateItemPrice: (i) => cart.calculateItemPrice(i),
    calculateItemPackageFee: (i) => cart.calculateItemPackageFee(i),
    // The unit text is reduced to a yes or no here: an empty unit asks for the quantity without a
    // unit, and any other text asks for it with one. The text itself is not passed on.
    getWeightQtyStr: (scalable, qty, unit) => orders.getWeightQtyStr(scalable, qty, { withUnit: unit !== '' }),
    weightUnit: ConfigurationService.instance.accSetting?.weightUnitName ?? '',
  };
}

/**
 * The const assertion keeps 'border-box' a literal type, which React's style type requires; as a
 * plain string it would not compile where the card is used.
 */
const card = { background: '#fff', borderRadius: 12, padding: 16, boxSizing: 'border-box' } as const;
/**
 * The fallback colour applies only while the CSS variable is not set on the element or an
 * ancestor.
 */
const mainColor = 'var(--vyr-main-color, #FF3701)';

function Header({ logic }: { logic: ConfirmLogic }) {
  const text = useKitText();
  const page = PageService.instance;
  const order = OrderService.instance.curOrderInfo;
  const cartEmpty = ShoppingCartService.instance.menuList.length === 0;
  // Gives false for values below 1, which React draws as nothing, so 2 adults and 0 kids show only
  // the adults icon with its 2. Testing the number itself would print a stray 0.
  const figure = (testId: string, icon: string, value: number) =>
    value >= 1 && (
      <span data-testid={testId} style={{ marginLeft: 16, display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <TintedIcon src={icon} color={mainColor} size={24} />
        {value}
      </span>
    );
  return (
    <div
      data-testid="confirm-header"
      style={{ display: 'flex', alignItems: 'center', height: 60, fontSize: 22, fontWeight: 700 }}
    >
      <div style={{ flex: 1 }}>
        {page.isTableOrdering ? (
          <span data-testid="confirm-table-info" style={{ display: 'inline-flex', alignItems: 'center' }}>
            <TintedIcon src="/assets/images/icon_table.png" color={mainColor} size={32} />
            <span data-testid="confirm-table" style={{ marginLeft: 6 }}>
              {`${text('table')}:${order.positionID ?? ''}`}
            </span>
            {figure('confirm-adults', '/assets/images/icon_adult.png', order.persons)}
            {figure('confirm-kids', '/assets/images/icon_kids.png', order.kids)}
          </span>
        ) : (
          <span data-testid="confirm-title">{text('confirm_order_details')}</span>
        )}
      </div>
      <div
        role="button"
        data-testid="confirm-empty-cart"
        onClick={() => logic.onEmptyCart()}
        style={{
          border: '1px solid #C2C7CC',
          borderRadius: 6,
          padding: '4px 12px',
          fontSize: 16,
          minWidth: 120,
          minHeight: 28,
        }}
      >
        {logic.isPaymentVariant && !cartEmpty && (
          <span data-testid="confirm-empty-cart-content" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <img src="/assets/images/icon_clean_cart.png" alt="" style={{ width: 20, height: 20 }} />
            {text('empty_cart')}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Lines appear in the order the state holds them, with a coloured strip wherever the batch
 * changes. The list is read outside the observer, so a replaced list shows at the page's next
 * redraw, for instance after the state's bump.
 */
function OrderList({ logic }: { logic: ConfirmLogic }) {
  const context = cartContext(ShoppingCartService.instance, OrderService.instance);
  const items = logic.state.itemList;
  const entries: ReactNode[] = items.map((item: ProductMenuItemEntity, i) => {
    const batch = item.batchNumber ?? '';
    // Compares with the previous line only, so one strip per batch needs a list already grouped by
    // batch. Batches A, A, B, A give strips at positions 0, 2 and 3. A missing batch number counts
    // as empty, and its strip is drawn without icon or text.
    const header = i === 0 || batch !== (items[i - 1]!.batchNumber ?? '');
    // The position serves as the key because the item code may be missing, and nothing here stops
    // two lines from sharing one.
    return (
      <div key={i} data-testid="confirm-line" data-item-code={item.itemCode ?? ''}>
        {header && (
          <div
            data-testid="confirm-batch-header"
            data-batch={batch}
            style={{ height: 40, background: mainColor, color: '#fff', display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' }} // prettier-ignore
          >
            {batch !== '' && (
              <>
                <img src="/assets/images/icon_timer.png" alt="" style={{ width: 24, height: 24 }} />
                {batch}
              </>
            )}
          </div>
        )}
        {CartOrderView.renderShoppingCartMenuDetailCell(
          context,
          item,
          (it) => logic.onAddCartMenuQty(it),
          (it) => logic.onSubtractCartMenuQty(it),
          false,
        )}
      </div>
    );
  });
  return (
    <div data-testid="confirm-list" style={{ ...card, flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {entries}
    </div>
  );
}

function Details({ logic, portrait }: { logic: ConfirmLogic; portrait: boolean }) {
  const text = useKitText();
  const page = PageService.instance;
  const orders = OrderService.instance;
  const order = orders.curOrderInfo;
  const { state } = logic;
  // A missing service type is looked up as index 0, and an index the enum does not know becomes
  // 'None', so the description call gets a value either way.
  const serviceType = ServiceTypeEnum.fromIndex(order.salesOrder.serviceType ?? 0) ?? 'None';
  // The current order's note wins when it is not empty; otherwise the note of the other order,
  // orderInfo, is shown. If both are empty or missing the result is '', which makes the remarks
  // row show the edit prompt key instead.
  const note = order.note ? order.note : (orders.orderInfo.note ?? '');
  // All three conditions must hold. The error text sits inside the same block, so a failed check
  // is visible only while the field is.
  const showPassword = page.isTableOrdering && page.isServicePasswordEnable && logic.isPaymentVariant;
  // The dining and people cells are built once and placed by either layout, so both orientations
  // share the same content and tap handlers.
  const dining = titleAndValueCell('dining_method', getOrderTypeDesc(serviceType), { testId: 'confirm-row-dining' });
  const people = titleAndValueCell('people', String(order.persons), {
    testId: 'confirm-row-people',
    showRightImage: true,
    visible: page.isInputGuestNumber,
    valueOnTap: () => logic.showPersonNumberDialog(),
  });
  // In portrait the divider depends on the same setting as the people cell's visibility, so no
  // line is left beside a hidden cell.
  return (
    <div data-testid="confirm-details" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {portrait ? (
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1 }}>{dining}</div>
          {page.isInputGuestNumber && <div style={{ width: 1, background: '#E6E6E6' }} />}
          <div style={{ flex: 1 }}>{people}</div>
        </div>
      ) : (
        <>
          {dining}
          {people}
        </>
      )}
      {titleAndValueCell('customer_id', order.memberId ?? '', {
        testId: 'confirm-row-member',
        showRightImage: true,
        visible: (order.memberId ?? '') !== '',
        valueOnTap: () => logic.changeUser(),
      })}
      {titleAndValueCell('remarks', note === '' ? 'confirm_edit_notes' : note, {
        testId: 'confirm-row-remarks',
        visible: ConfigurationService.instance.orderNoteEnabled,
        valueOnTap: () => logic.showEditNotesDialog(),
      })}
      {showPassword && (
        <div data-testid="confirm-row-password" style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <span style={{ width: 120, flex: 'none', color: '#807F85', paddingTop: 12 }}>
            {text('settings_verify_password')}
          </span>
          <div style={{ flex: 1 }}>
            <KitTextField
              testId="confirm-password"
              value={state.passwordController.text}
              onChange={(next) => {
                // A change is taken whole or dropped whole, never trimmed: with 1234 in the field,
                // 1234a or a seven-digit paste leaves 1234 standing. The pattern also matches the
                // empty string, without which the last digit could not be deleted.
                if (/^\d*$/.test(next) && next.length <= passwordMaxLength) state.passwordController.setText(next);
              }}
              keypad="numeric"
              masked
              hint={text('settings_pls_enter_password')}
            />
            {state.isPasswordInvalid && (
              <div data-testid="confirm-password-invalid" style={{ color: '#E02020', fontSize: 14 }}>
                {text('settings_org_password_invalid')}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The main button is worked out again at each redraw, so a changed page setting takes effect then.
 * The extra pay button appears for table ordering with required payment, a case in which
 * mainButton returns the add button in either variant, so the bar never shows two buttons that
 * send the order.
 */
function BottomBar({ logic }: { logic: ConfirmLogic }) {
  const text = useKitText();
  const page = PageService.instance;
  const main = mainButton(logic, page);
  const divider = <div style={{ width: 1, height: 40, background: '#fff' }} />;
  // Takes a text key and translates it here. The span around the main button carries the
  // untranslated key in data-text, so it can be identified in any language.
  const button = (testId: string, label: string, run: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={run}
      style={{ border: 'none', background: 'none', color: '#fff', fontSize: 22, fontWeight: 700, padding: '0 32px', height: '100%' }} // prettier-ignore
    >
      {text(label)}
    </button>
  );
  return (
    <div
      data-testid="confirm-bottom-bar"
      style={{
        height: 80,
        background: argbCss(page.auxiliaryColor),
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <VyrMaskButton testId="confirm-back" onTap={() => back()}>
        <img src="/assets/images/icon_route_back.png" alt="" style={{ width: 80, height: 80 }} />
      </VyrMaskButton>
      <div style={{ flex: 1 }} />
      {divider}
      <span data-testid="confirm-main" data-text={main.text} style={{ height: '100%' }}>
        {button('confirm-main-button', main.text, main.run)}
      </span>
      {page.isTableOrdering && page.isRequirePaymentForTableOrdering && (
        <>
          {divider}
          {button('confirm-pay', 'pay', () => void logic.onCartBalanceOrder())}
        </>
      )}
    </div>
  );
}

/** The confirm screen: the order lines by batch, the totals, the details and the buttons to go on. */
export const ConfirmPage = observer(function ConfirmPage() {
  const logic = asConfirmLogic(useController(confirmControllerKey));
  const { state } = logic;
  const { orientation } = useDesign();
  const portrait = orientation === 'portrait';
  // Copies the measured orientation into the page service after the render is committed, since
  // changing observable state while rendering could set off another render midway. The comparison
  // skips the update when the service already has the value.
  useEffect(() => {
    if (PageService.instance.orientation !== orientation)
      PageService.instance.update((p) => (p.orientation = orientation));
  }, [orientation]);
  // Reading the counter is what subscribes this observer to it. Without this line bump would
  // change a number that nobody watches, and the page would stay as it is.
  void state.refreshCount;
  const page = PageService.instance;
  const orders = OrderService.instance;
  // Read so the page redraws when either order is replaced.
  const current = orders.curOrderInfo;
  const server = orders.orderInfo;
  // Totals come from orderInfo only when table ordering needs no payment and the page is not the
  // payment variant. With any one of these different, such as a table that must pay first, they
  // come from curOrderInfo, the order whose persons and member the details show.
  const shown = page.isTableOrdering && !page.isRequirePaymentForTableOrdering && !logic.isPaymentVariant ? server : current; // prettier-ignore
  const summary = (
    <div data-testid="confirm-summary" style={card}>
      {renderOrderInfoView(orderTotalsOf(shown))}
    </div>
  );
  // Built once and placed in one of the two layouts below, as is the summary, so each has a single
  // definition whichever orientation is drawn.
  const details = <Details logic={logic} portrait={portrait} />;
  return (
    <VyrScaffold testId="confirm-page" backgroundColor="#F2F2F2" resizePadding={false}>
      <div
        data-testid="confirm-content"
        data-variant={state.nextPageType}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ position: 'absolute', top: 0, left: 0, height: 60, width: 160 }}>{logoView()}</div>
        <div
          style={{
            marginTop: 60,
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: '0 20px 16px',
          }}
        >
          <div style={{ marginRight: portrait ? 0 : 460 }}>
            <Header logic={logic} />
          </div>
          {portrait ? (
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
              <OrderList logic={logic} />
              {summary}
              {details}
            </div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 16 }}>
              <OrderList logic={logic} />
              <div
                style={{
                  width: 420,
                  flex: 'none',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 12,
                  overflowY: 'auto',
                }}
              >
                {summary}
                {details}
              </div>
            </div>
          )}
        </div>
        <BottomBar logic={logic} />
      </div>
    </VyrScaffold>
  );
});
