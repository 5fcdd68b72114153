/*
 * Draws the cart screen from the controller's state and sends every tap on the lines, the empty
 * button and balance back to the controller. The handlers change the cart and then replace the
 * state's fields, which makes the observer component draw again. The line cells don't get their
 * prices and quantity texts from that state but through a context of functions that ask the cart
 * and order services. The badge count comes from the cart service too, while the amount beside it
 * is the state's total.
 */
import { NumberDisplay } from '@kiosk/plugin_infrastructure/core';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { argbCss } from '../../component/argb_css';
import type { CartViewContext } from '../../component/cart_order_view';
import { CartOrderView } from '../../component/cart_order_view';
import { logoView } from '../../component/page_frame';
import { VyrMaskButton } from '../../component/vyr_mask_button';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { back } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { VyrNum } from '../../utils/vyr_num';
import { shoppingCartControllerKey } from './shopping_cart_logic';

/** The cart's cells read their lines, prices and quantity texts from the runtime's cart and order services. */
function cartViewContext(): CartViewContext {
  const cart = ShoppingCartService.instance;
  return {
    // Wrapped in arrows so that the service stays the receiver when a cell calls these as plain
    // functions.
    treeToBalanceItemList: (item) => cart.treeToBalanceItemList(item),
    calculateItemPrice: (item) => cart.calculateItemPrice(item),
    calculateItemPackageFee: (item) => cart.calculateItemPackageFee(item),
    // The unit's text isn't passed on; it only decides whether the order service is asked to
    // include a unit.
    getWeightQtyStr: (scalable, qty, unit) =>
      OrderService.instance.getWeightQtyStr(scalable, qty, { withUnit: unit !== '' }),
    weightUnit: ConfigurationService.instance.accSetting?.weightUnitName ?? '',
  };
}

/** The cart: its items with plus and minus, the empty-cart button, the count and amount, and balance. */
export const ShoppingCartPage = observer(function ShoppingCartPage() {
  const { t } = useTranslation();
  // Looked up by the key under which ShoppingCartBinding puts the controller, so the binding has
  // to run before this page renders.
  const logic = useController(shoppingCartControllerKey);
  const { state } = logic;
  // Built on each render, so the weight unit is read from the settings in force at that moment.
  const context = cartViewContext();
  // Differs from state.totalQty, which adds up only the selQty of the top-level lines. Plus and
  // minus change selQty on the same item objects; this number is recomputed because updateData
  // assigns a new cartItems array each time, which triggers the render. An empty cart gives 0
  // without asking the service, and 0 hides the badge.
  const count = state.cartItems.length > 0 ? ShoppingCartService.instance.getItemAllChildrenSelQty() : 0;
  // Each line's key joins its position and its serial number, so lines without a serial number
  // still differ: the first two get "0-" and "1-". The price is that removing a line shifts the
  // positions after it, and React then mounts those cells afresh, losing any local state they
  // hold. The bar's colour is read from the page service during the render, not from the
  // controller's state.
  return (
    <VyrScaffold testId="shopping-cart-page" backgroundColor="#fff">
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {logoView()}
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 20px 12px' }}>
          <div style={{ flex: 1, fontSize: 28, fontWeight: 700 }}>{t('shopping_cart')}</div>
          <button
            type="button"
            data-testid="cart-empty"
            onClick={() => logic.onEmptyCart()}
            style={{ display: 'flex', alignItems: 'center', gap: 6, border: '1px solid #B9BEC3', borderRadius: 20, background: '#fff', padding: '6px 14px', fontSize: 16 }} // prettier-ignore
          >
            <img src="assets/images/icon_clean_cart.png" alt="" style={{ width: 20, height: 20 }} />
            {t('empty_cart')}
          </button>
        </div>
        <div style={{ height: 1, background: '#E6E6E6' }} />
        <div data-testid="cart-items" style={{ flex: 1, overflowY: 'auto', padding: '0 20px' }}>
          {state.cartItems.map((item, i) => (
            <div key={`${i}-${item.serialNo ?? ''}`} data-testid="cart-item" data-item-code={item.itemCode}>
              {CartOrderView.renderShoppingCartMenuDetailCell(
                context,
                item,
                (it) => logic.onAddCartMenuQty(it),
                (it) => logic.onSubtractCartMenuQty(it),
              )}
            </div>
          ))}
        </div>
        <div
          data-testid="cart-bottom-bar"
          style={{ height: 80, flex: 'none', display: 'flex', alignItems: 'center', gap: 16, padding: '0 20px', background: argbCss(PageService.instance.mainColor), color: '#fff' }} // prettier-ignore
        >
          <VyrMaskButton testId="cart-back" onTap={() => back()}>
            <img
              src="assets/images/icon_route_back.png"
              alt="back"
              style={{ width: 40, height: 40, display: 'block' }}
            />
          </VyrMaskButton>
          <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8 }}>
            <img src="assets/images/icon_shopping_cart.png" alt="" style={{ width: 40, height: 40 }} />
            {count > 0 && (
              <span
                data-testid="cart-badge"
                style={{ position: 'absolute', top: -6, left: 28, minWidth: 22, height: 22, borderRadius: 11, background: '#fff', color: '#000', fontSize: 14, textAlign: 'center', lineHeight: '22px' }} // prettier-ignore
              >
                {VyrNum.intNumber(count)}
              </span>
            )}
            <span style={{ fontSize: 20 }}>{t('home_cart_total')}</span>
          </div>
          <div data-testid="cart-amount" style={{ flex: 1, fontSize: 24, fontWeight: 700 }}>
            {` : ${NumberDisplay.toMoneyString(state.totalAmount)}`}
          </div>
          <div style={{ width: 1, height: 40, background: 'rgba(255,255,255,0.6)' }} />
          <button
            type="button"
            data-testid="cart-balance"
            onClick={() => logic.onBalanceOrder()}
            style={{ border: 'none', background: 'none', color: '#fff', fontSize: 24, fontWeight: 700, padding: '0 20px' }} // prettier-ignore
          >
            {t('balance')}
          </button>
        </div>
      </div>
    </VyrScaffold>
  );
});
