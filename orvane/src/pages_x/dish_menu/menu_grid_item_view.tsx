import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import type { TFunction } from 'i18next';
import { argbCss } from '../../component/argb_css';
import { NetworkImage } from '../../component/network_image';
import { VyrMaskButton } from '../../component/vyr_mask_button';
import { PageService } from '../../services/page_service';
import { getProductMenuItemDesc, getProductMenuItemSubDesc } from '../../utils/display_texts';
import { DoubleDisplay, NumberRounding, VyrNum } from '../../utils/vyr_num';
import { cellTextHeight, DishMenuLogic } from './dish_menu_logic';

const grey = '#B9BEC3';
const defaultPicture = '/assets/images/menu_item_default.png';

// What every cell shares is styled once by class: a menu brings many cells in at once, and
// each inline declaration is set and parsed per cell.
const cellCss = `
.vyr-menu-cell { display: flex; flex-direction: column; width: 100%; height: 100%; }
.vyr-menu-cell-picture { position: relative; flex: 1; min-height: 0; }
.vyr-menu-cell-text { height: ${cellTextHeight}px; padding-top: 10px; background: #fff; overflow: hidden; }
.vyr-menu-cell-name { font-size: 18px; font-weight: 600; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.vyr-menu-cell-sub { font-size: 14px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.vyr-menu-cell-prices { display: flex; align-items: center; gap: 8px; }
.vyr-menu-cell-ori-price { color: ${grey}; font-size: 18px; font-weight: 600; text-decoration: line-through; }
.vyr-menu-cell-price { font-size: 18px; font-weight: 600; }
`;

/** The item's quantity among `lines` (same item code), each rounded to 3 decimals. */
export function cartQuantityOf(item: ProductMenuItemEntity, lines: readonly ProductMenuItemEntity[]): number {
  let sum = 0;
  for (const line of lines) {
    if (line.itemCode === item.itemCode) sum += NumberRounding.numericToPrecision(line.selQty ?? 0, 3);
  }
  return NumberRounding.numericToPrecision(sum, 3);
}

/** The quantity as the badges write it: a weighed item's weight to 3 decimals, else a count. */
function qtyText(weighed: boolean, qty: number): string {
  return weighed ? qty.toFixed(3) : String(qty);
}

/** Whether the item shows prices at all: condition labels 1 to 8 hide them. */
function showsPrices(item: ProductMenuItemEntity): boolean {
  const label = item.conditionLabel ?? 0;
  const first = item.priceList[0];
  return first !== undefined && !(label >= 1 && label <= 8) && (first.Price ?? 0) > 0;
}

/**
 * One item cell of the menu grid, also used by the recommended-items screen: picture with
 * its cart badge, the sold-out layer, name, sub-description, prices and the minimum tag.
 * A tap on a sold-out (or stock-0) item is ignored. The texts come from the screen's `t`,
 * one for all its cells: a translation hook of each cell's own would cost every cell that
 * comes in with a menu.
 */
export function MenuGridItemView({
  item,
  cartLines,
  onTap,
  t,
}: {
  item: ProductMenuItemEntity;
  cartLines: readonly ProductMenuItemEntity[];
  onTap(): void;
  t: TFunction;
}) {
  const page = PageService.instance;
  const auxiliary = argbCss(page.auxiliaryColor);
  const soldOut = DishMenuLogic.isSoldOut(item);
  const qty = cartQuantityOf(item, cartLines);
  const weighed = item.product?.scalable === true;
  const path = item.product?.imagePathUrl ?? '';
  const first = item.priceList[0];
  const priced = showsPrices(item);
  const struck = priced && first !== undefined && (first.OriPrice ?? 0) > (first.Price ?? 0);
  const defaultQty = item.defaultQty ?? 0;
  return (
    <VyrMaskButton
      testId="menu-item"
      onTap={() => {
        if (soldOut) return;
        onTap();
      }}
    >
      <div data-item-code={item.itemCode} data-sold-out={soldOut} data-cart-qty={qty} className="vyr-menu-cell">
        <style href="vyr-menu-cell" precedence="default">
          {cellCss}
        </style>
        <div className="vyr-menu-cell-picture" style={qty > 0 ? { border: `2px solid ${auxiliary}` } : undefined}>
          <NetworkImage
            url={path.length >= 2 ? page.getImageUrl(path) : defaultPicture}
            placeholder={defaultPicture}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
          {qty > 0 && (
            <span
              data-testid="item-qty-badge"
              style={{ position: 'absolute', right: 0, bottom: 0, background: auxiliary, color: '#fff', fontSize: 20, fontWeight: 600, padding: '2px 12px', borderRadius: '30px 0 0 30px' }} // prettier-ignore
            >
              {qtyText(weighed, qty)}
            </span>
          )}
          {soldOut && (
            <div
              data-testid="item-sold-out"
              style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.26)', color: '#fff', fontSize: 40, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
            >
              {t('home_sold_out')}
            </div>
          )}
        </div>
        <div className="vyr-menu-cell-text">
          <div data-testid="item-name" className="vyr-menu-cell-name" style={{ color: soldOut ? grey : '#000' }}>
            {getProductMenuItemDesc(item)}
          </div>
          <div className="vyr-menu-cell-sub" style={{ color: soldOut ? grey : '#807F85' }}>
            {getProductMenuItemSubDesc(item)}
          </div>
          <div className="vyr-menu-cell-prices">
            {struck && (
              <span data-testid="item-ori-price" className="vyr-menu-cell-ori-price">
                {DoubleDisplay.toMoneyString(first?.OriPrice ?? 0)}
              </span>
            )}
            {priced && (
              <span data-testid="item-price" className="vyr-menu-cell-price" style={{ color: soldOut ? grey : '#000' }}>
                {DoubleDisplay.toMoneyString(item.defaultPrice?.salePriceValue ?? 0)}
              </span>
            )}
            {defaultQty > 1 && (
              <span
                style={{
                  color: '#807F85',
                  fontSize: 12,
                  fontWeight: 500,
                  background: '#EEEEEE',
                  height: 20,
                  padding: '0 4px',
                }}
              >
                {t('menuLink_min', { min: VyrNum.intNumber(defaultQty) })}:{VyrNum.intNumber(defaultQty)}
              </span>
            )}
          </div>
        </div>
      </div>
    </VyrMaskButton>
  );
}
