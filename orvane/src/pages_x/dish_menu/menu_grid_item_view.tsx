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
      <div
        data-item-code={item.itemCode}
        data-sold-out={soldOut}
        data-cart-qty={qty}
        style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
      >
        <div
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            border: qty > 0 ? `2px solid ${auxiliary}` : undefined,
          }}
        >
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
        <div style={{ height: cellTextHeight, paddingTop: 10, background: '#fff', overflow: 'hidden' }}>
          <div
            data-testid="item-name"
            style={{ fontSize: 18, fontWeight: 600, color: soldOut ? grey : '#000', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} // prettier-ignore
          >
            {getProductMenuItemDesc(item)}
          </div>
          <div
            style={{ fontSize: 14, color: soldOut ? grey : '#807F85', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} // prettier-ignore
          >
            {getProductMenuItemSubDesc(item)}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {struck && (
              <span
                data-testid="item-ori-price"
                style={{ color: grey, fontSize: 18, fontWeight: 600, textDecoration: 'line-through' }}
              >
                {DoubleDisplay.toMoneyString(first?.OriPrice ?? 0)}
              </span>
            )}
            {priced && (
              <span data-testid="item-price" style={{ fontSize: 18, fontWeight: 600, color: soldOut ? grey : '#000' }}>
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
