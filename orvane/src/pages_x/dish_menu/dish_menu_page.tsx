import type { ProductCategoryEntity } from '@kiosk/plugin_infrastructure/records';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { argbCss } from '../../component/argb_css';
import { Buttons } from '../../component/buttons';
import { useDesign } from '../../component/design_scaler';
import { NetworkImage } from '../../component/network_image';
import { TintedIcon } from '../../component/tinted_icon';
import { VyrGroupGridView, type VyrGroupGridViewModel } from '../../component/vyr_group_grid_view';
import { VyrMaskButton } from '../../component/vyr_mask_button';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { VyrVirtualRows } from '../../component/vyr_virtual_rows';
import { back } from '../../routes/navigation';
import { useController } from '../../routes/controller_scope_context';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { TableService } from '../../services/table_service';
import { DoubleDisplay } from '../../utils/vyr_num';
import type { DishMenuLogic } from './dish_menu_logic';
import { dishMenuControllerKey } from './dish_menu_logic';
import { MenuGridItemView } from './menu_grid_item_view';

// What every category row shares is styled once by class, not set on each row drawn.
const categoryCss = `
.vyr-category-row { min-height: 60px; border-radius: 10px; margin: 0 8px; padding: 0 8px; display: flex; align-items: center; font-size: 16px; }
.vyr-category-name { flex: 1; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
`;

const CategoryColumn = observer(function CategoryColumn({
  logic,
  onSelect,
}: {
  logic: DishMenuLogic;
  onSelect(i: number): void;
}) {
  const { state } = logic;
  const auxiliary = argbCss(PageService.instance.auxiliaryColor);
  const cart = ShoppingCartService.instance.menuList;
  const hidden = TableService.instance;
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const row = (i: number) => {
    const category = state.categoryList[i]!;
    if (hidden.isHidden(category.code)) return <div data-testid="category-hidden" style={{ height: 1 }} />;
    const selected = i === state.selCategoryIndex;
    const qty = categoryQty(category, cart);
    return (
      <div
        data-testid="category-row"
        data-code={category.code}
        data-selected={selected}
        onClick={() => onSelect(i)}
        className="vyr-category-row"
        style={{
          background: selected ? auxiliary : undefined,
          color: selected ? '#fff' : '#000',
          fontWeight: selected ? 600 : 500,
        }}
      >
        <span className="vyr-category-name">{category.category ?? ''}</span>
        {qty > 0 && (
          <span
            data-testid="category-qty"
            style={{ background: '#FF3701', color: '#fff', fontSize: 14, fontWeight: 600, minWidth: 24, height: 24, borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
          >
            {qty}
          </span>
        )}
      </div>
    );
  };
  return (
    <div
      data-testid="category-column"
      style={{ flex: 1, background: '#F3F5F6', display: 'flex', flexDirection: 'column', minWidth: 0 }}
    >
      <div
        style={{ height: 74, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <NetworkImage
          url={ConfigurationService.instance.logoUrl ?? '/assets/images/vyr_l.png'}
          placeholder="/assets/images/vyr_l.png"
          style={{ height: 40, objectFit: 'cover' }}
        />
        <img src="/assets/images/vyr_powered.png" alt="" style={{ height: 20 }} />
      </div>
      <style href="vyr-category-row" precedence="default">
        {categoryCss}
      </style>
      <div ref={setList} data-testid="category-list" style={{ marginTop: 50, overflowY: 'auto', flex: 1 }}>
        <VyrVirtualRows
          scroller={list}
          count={state.categoryList.length}
          estimateSize={(i) => (hidden.isHidden(state.categoryList[i]?.code) ? 1 : 60)}
          row={row}
        />
      </div>
    </div>
  );
});

function categoryQty(category: ProductCategoryEntity, cart: ShoppingCartService['menuList']): number {
  let sum = 0;
  for (const line of cart) if (line.product?.materialSortCode === category.code) sum += line.qty ?? 0;
  return sum;
}

const MenuGrid = observer(function MenuGrid({
  logic,
  scrollRef,
}: {
  logic: DishMenuLogic;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}) {
  const { t } = useTranslation();
  const { state } = logic;
  // Read so that the cells redraw when the cart changes under the same menu.
  void state.refreshCount;
  const cart = ShoppingCartService.instance.menuList;
  const hidden = TableService.instance;
  const s = logic.spacing;
  const sections: VyrGroupGridViewModel[] = [];
  state.categoryList.forEach((category, sectionIndex) => {
    if (hidden.isHidden(category.code)) return;
    const items = category.menuItems;
    sections.push({
      header: (
        <div
          data-testid="section-header"
          style={{ height: logic.headerHeight, borderBottom: '1px solid #E6E6E6', display: 'flex', alignItems: 'center', padding: `0 ${s}px`, fontSize: 23, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} // prettier-ignore
        >
          {category.category ?? ''}
        </div>
      ),
      count: items.length,
      cell: (index) => (
        <MenuGridItemView
          item={items[index]!}
          cartLines={cart}
          onTap={() => void logic.selMenuItem(sectionIndex, index)}
          t={t}
        />
      ),
    });
  });
  return (
    <VyrGroupGridView
      sections={sections}
      layout={{
        columns: state.crossAxisCount,
        cellHeight: logic.cellHeight,
        headerHeight: logic.headerHeight + 1,
        crossAxisSpacing: s,
        mainAxisSpacing: s,
        inset: s,
      }}
      initialHeight={logic.gridHeight}
      scrollRef={scrollRef}
      onScroll={(offset) => logic.onScroll(offset)}
      style={{ background: '#fff' }}
    />
  );
});

const iconFigure = { display: 'flex', alignItems: 'center', gap: 6, fontSize: 18, fontWeight: 600 } as const;

/** Table mode: the table, its guests and the two messages to staff, above the grid. */
const TableButtons = observer(function TableButtons({ logic }: { logic: DishMenuLogic }) {
  const { t } = useTranslation();
  const page = PageService.instance;
  const order = OrderService.instance.curOrderInfo;
  const color = 'var(--vyr-main-color, #FF3701)';
  return (
    <div
      data-testid="table-buttons"
      style={{ height: 80, display: 'flex', alignItems: 'center', gap: 24, padding: '0 24px' }}
    >
      <span
        data-testid="table-button"
        onClick={() => logic.onTableTap()}
        style={{ display: 'flex', alignItems: 'center', gap: 8, color, fontWeight: 'bold', fontSize: 18 }}
      >
        <TintedIcon src="/assets/images/icon_table.png" color={color} size={44} />
        {order.positionID ?? ''}
      </span>
      {order.persons >= 1 && (
        <span data-testid="adults" style={iconFigure}>
          <TintedIcon src="/assets/images/icon_adult.png" color={color} size={24} />
          {order.persons}
        </span>
      )}
      {order.kids >= 1 && (
        <span data-testid="kids" style={iconFigure}>
          <TintedIcon src="/assets/images/icon_kids.png" color={color} size={24} />
          {order.kids}
        </span>
      )}
      {page.isCallServiceEnable && (
        <span data-testid="call-service">
          {Buttons.imageTitleHorizontalBtn(
            color,
            '/assets/images/icon_call.png',
            () => void logic.onCallService(),
            t('home_call_service'),
          )}
        </span>
      )}
      {page.isCallPayoutEnable && (
        <span data-testid="call-payout">
          {Buttons.imageTitleHorizontalBtn(
            color,
            '/assets/images/icon_checkout.png',
            () => void logic.onCallPayout(),
            t('home_call_payout'),
          )}
        </span>
      )}
    </div>
  );
});

/** Table mode, for an uploaded order: the order button and the meal countdown. */
const TableOrderGroup = observer(function TableOrderGroup({ logic }: { logic: DishMenuLogic }) {
  const { t } = useTranslation();
  const page = PageService.instance;
  const orders = OrderService.instance;
  void logic.state.countdownTick;
  if (!page.isTableOrdering || !orders.curOrderInfo.salesOrder.orderCode) return <div />;
  const showCountdown =
    page.tableTimeLimitEnabled && page.tableTimeLimitMinutes >= 1 && orders.orderInfo.orderDate !== undefined && !logic.state.lockStatus; // prettier-ignore
  return (
    <div data-testid="table-order-group" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <span data-testid="order-button">
        {Buttons.imageTitleHorizontalBtn(
          '#fff',
          '/assets/images/icon_order.png',
          () => void logic.routeToOrderPage(),
          t('home_order'),
        )}
      </span>
      {showCountdown && (
        <span
          data-testid="meal-countdown"
          data-minutes={logic.remainingMealMinutes}
          style={{ fontSize: 18, fontWeight: 600 }}
        >
          {t('home_countdown_to_meal')} <span style={{ fontSize: 26 }}>{logic.remainingMealMinutes}</span>{' '}
          {t('home_min')}
        </span>
      )}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ logic }: { logic: DishMenuLogic }) {
  const { t } = useTranslation();
  const { state } = logic;
  const page = PageService.instance;
  const cart = ShoppingCartService.instance.menuList;
  void state.refreshCount;
  const count = cart.reduce((sum, line) => sum + (line.selQty ?? 0), 0);
  const showCart = !(page.isTableOrdering && page.isAutoBalanceForEachItem);
  return (
    <div
      data-testid="menu-bottom-bar"
      style={{ height: 80, background: argbCss(page.auxiliaryColor), display: 'flex', color: '#fff' }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', paddingLeft: 20 }}>
        <VyrMaskButton testId="menu-back" onTap={() => back()}>
          <img src="/assets/images/icon_route_back.png" alt="" style={{ width: 40, height: 40 }} />
        </VyrMaskButton>
      </div>
      <div
        style={{
          flex: state.menuFlex,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingRight: 20,
        }}
      >
        <TableOrderGroup logic={logic} />
        {showCart && (
          <div
            data-testid="cart-group"
            onClick={() => void logic.routeToShoppingCart()}
            style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 23, cursor: 'pointer' }}
          >
            <img src="/assets/images/icon_shopping_cart.png" alt="" style={{ width: 40, height: 40 }} />
            <span style={{ fontWeight: 500 }}>{t('home_cart_total')}</span>
            {count > 0 && (
              <span
                data-testid="cart-count"
                style={{ background: '#fff', color: '#FF3701', borderRadius: 20, minWidth: 20, fontSize: 14, textAlign: 'center', padding: '0 6px' }} // prettier-ignore
              >
                {count}
              </span>
            )}
            <span data-testid="cart-total" style={{ fontWeight: 600 }}>
              {' : '}
              {DoubleDisplay.toMoneyString(state.totalAmount)}
            </span>
          </div>
        )}
      </div>
    </div>
  );
});

/** The menu screen: categories beside the item grid, the cart's total below. */
export const DishMenuPage = observer(function DishMenuPage() {
  const logic = useController(dishMenuControllerKey);
  const { orientation } = useDesign();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (PageService.instance.orientation !== orientation)
      PageService.instance.update((p) => (p.orientation = orientation));
    logic.setLayout(orientation);
  }, [logic, orientation]);
  return (
    <VyrScaffold testId="dish-menu-page" backgroundColor="#fff" resizePadding={false} onTap={() => undefined}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <CategoryColumn
            logic={logic}
            onSelect={(i) => logic.selCategory(i, (offset) => scrollRef.current?.scrollTo({ top: offset }))}
          />
          <div style={{ flex: logic.state.menuFlex, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            {PageService.instance.isTableOrdering && <TableButtons logic={logic} />}
            <div style={{ flex: 1, minHeight: 0 }}>
              <MenuGrid logic={logic} scrollRef={scrollRef} />
            </div>
          </div>
        </div>
        <BottomBar logic={logic} />
      </div>
    </VyrScaffold>
  );
});
