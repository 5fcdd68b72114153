/*
 * Turns cart items and order totals into what the screen shows: plain functions work out texts,
 * colours, indents and rows, and React components draw them. For an item, the context flattens its
 * tree into lines; the first stands for the item itself, the rest pass through lineView into rows
 * under the title. Totals pass through orderInfoRows into title and value rows. The components
 * keep no quantities of their own: a tap reaches the caller's callback, and a changed item shows
 * when the caller renders again.
 */
import { NumberDisplay } from '@kiosk/plugin_infrastructure/core';
import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { Decimal } from 'decimal.js';
import type { ReactNode } from 'react';
import type { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { ConfigurationService } from '../services/configuration_service';
import { PageService } from '../services/page_service';
import { getProductMenuItemDesc } from '../utils/display_texts';
import { toCurrencyString } from '../utils/string_util';
import { VyrNum } from '../utils/vyr_num';
import { useKitText } from './kit_text';
import { NetworkImage } from './network_image';
import { RoundButton } from './round_button';

/** One order line of a cart item, as the cart flattens the item's tree (the item first, then its options). */
export interface CartLine {
  /**
   * Without a product the name is left blank, and the row still shows its quantity and price.
   */
  product?: { materialName?: string | null } | null;
  subDescription?: string | null;
  /**
   * Printed on item lines but not on option lines; null reads as "0x".
   */
  selQty?: number | null;
  itemPrice?: number | null;
  /**
   * Decides prefix and style: 0 or null is an upright item line, 9 an item line in the italic
   * style, and other values from 1 up are options.
   */
  conditionLabel?: number | null;
  /**
   * Takes precedence over the label when the colour is chosen, so a void item and a void option
   * share the light grey.
   */
  voidFlag?: boolean | null;
  lpLevel?: number | null;
  seat?: string | null;
  /**
   * Already a percentage: 10 prints as 10%. The coupon's value below is a fraction instead.
   */
  deductRate?: number | null;
  specialOrder?: string | null;
}

/** What the cells ask of the cart and order services. */
export interface CartViewContext {
  /** The item's tree flattened depth first into its order lines. */
  treeToBalanceItemList(item: ProductMenuItemEntity): readonly CartLine[];
  calculateItemPrice(item: ProductMenuItemEntity): number;
  /**
   * Shown as a line of its own under the price when above 0.
   */
  calculateItemPackageFee(item: ProductMenuItemEntity): number;
  /** The quantity text; the unit only for a weighed product. */
  getWeightQtyStr(scalable: boolean, qty: number, unit: string): string;
  /** The account's weight unit name. */
  weightUnit: string;
  /** @default the configured currency symbol */
  currencySymbol?: string;
  /** @default the page service's image address */
  getImageUrl?(path: string): string;
}

/** An order's totals as the totals block reads them. */
export interface OrderTotals {
  /**
   * Null still gives an amount row, with the value 0.
   */
  itemsAmount?: number | null;
  packageCharge?: number | null;
  serviceCharge?: number | null;
  otherCharge?: number | null;
  /**
   * Being present is enough to turn the discount row into a coupon row, whatever its type; the
   * type decides just the suffix.
   */
  coupon?: { couponType?: number | null; couponValue?: number | null } | null;
  /** The whole order's discount without the points part. */
  sumTotalDiscountWithoutPoint: number;
  orderUsedPointsEqAmount?: number | null;
  /** The order's GST plus the charges' GST. */
  sumGSTAmount: number;
  /**
   * Printed as given; the block does not add the other rows up to check it.
   */
  sumSaleTotalAmount: number;
}

/**
 * Each prefix carries its own trailing blank. A label missing from the table, such as 7 or 9,
 * falls back to no prefix in lineView.
 */
const conditionPrefixes: Readonly<Record<number, string>> = { 1: '[*] ', 2: '[A] ', 3: '[N] ', 4: '[M] ', 5: '[L] ' };

/** The cells' money form: the symbol, a blank, "," groups and two decimals cut ($ 1,234.50). */
export function cellMoney(amount: number, symbol = ConfigurationService.instance.currencySymbol): string {
  // Decimal's toFixed() without an argument writes plain digits and no exponent, so 1e21 becomes a
  // 1 with 21 zeros where String() would give "1e+21". The text then goes to the currency
  // formatter for grouping and cutting.
  return toCurrencyString(new Decimal(amount).toFixed(), symbol, true);
}

/** How one option or sub-item row reads. */
export interface LineView {
  /**
   * Left padding in pixels, 20 for each level below the item.
   */
  indent: number;
  italic: boolean;
  fontSize: number;
  color: string;
  main: string;
  /**
   * Empty when there is no seat, rate or note; the cell then leaves out the second row.
   */
  detail: string;
  topGap: number;
}

/** The row of one order line under its item, at `baseLevel` (the item's own level). */
export function lineView(line: CartLine, baseLevel: number, translate: (key: string) => string): LineView {
  const label = line.conditionLabel ?? 0;
  // Label 9 is kept out, so it gets a quantity and the dark colour, while the tests on label >= 1
  // below still make it italic and smaller.
  const isOption = label >= 1 && label !== 9;
  const qty = isOption ? '' : `${VyrNum.intNumber(line.selQty ?? 0)}x `;
  // Brings its own leading blank, on top of the one the main text puts after the name.
  const sub = line.subDescription ? ` [${line.subDescription}]` : '';
  // The blanks around the sub-description stay when it is empty: quantity 2, "Tea" and no
  // sub-description give "2x Tea", two blanks, then the money. The cell draws the text with
  // pre-wrap, so these blanks are visible.
  const main = `${qty}${conditionPrefixes[label] ?? ''}${line.product?.materialName ?? ''} ${sub} ${NumberDisplay.toMoneyString(line.itemPrice ?? 0)}`;
  let detail = '';
  if (line.seat) detail += `/ ${translate('Seat')} ${line.seat} `;
  // The check above 0 has already ruled out null, which is what makes the "!" hold. A rate of 0 or
  // below adds nothing.
  if ((line.deductRate ?? 0) > 0) detail += `/ ${translate('Disc')} ${VyrNum.intNumber(line.deductRate!)}% `;
  if (line.specialOrder) detail += `/ ${line.specialOrder}`;
  // A string pattern replaces just the first match, and that is the separator of whichever part
  // came first. Seat 3, rate 10 and "no salt" give " Seat 3 / Disc 10% / no salt" with
  // untranslated keys; slashes inside the note survive.
  detail = detail.replace('/', '');
  return {
    indent: Math.max(0, (line.lpLevel ?? 0) - baseLevel) * 20,
    italic: label >= 1,
    fontSize: label >= 1 ? 16 : 18,
    color: line.voidFlag ? '#B9BEC3' : isOption ? '#807F85' : '#000',
    main,
    detail,
    topGap: label === 0 ? 16 : 2,
  };
}

/** The product snapshot's flags the cells read; an item without one counts as not weighed, without picture. */
function productOf(item: ProductMenuItemEntity): { scalable: boolean; imagePathUrl: string } {
  // Compares strictly with true. A flag of 1 in the menu's JSON counts as weighed because the
  // entity's fromJson has turned it into true by then.
  return { scalable: item.product?.scalable === true, imagePathUrl: item.product?.imagePathUrl ?? '' };
}

/** Whether the item's plus and minus are hidden: weighed, added automatically, or already placed. */
export function quantityControlsHidden(item: ProductMenuItemEntity): boolean {
  // A missing idNo counts as 0, meaning not placed yet.
  return productOf(item).scalable || item.autoAddToCart === true || (item.idNo ?? 0) > 0;
}

/** The detail cell's title: the item's name and its chosen price's sub-description. */
export function detailTitle(item: ProductMenuItemEntity): string {
  let title = getProductMenuItemDesc(item);
  const index = item.selPriceIndex ?? 0;
  // An index outside the price list, or an empty list, gives no price, and the title then stays
  // without a suffix.
  const price = index >= 0 && index < item.priceList.length ? item.priceList[index] : undefined;
  if (price?.CultureSubDescription) title += ` [${price.CultureSubDescription}]`;
  return title;
}

/** The coupon title's suffix: "(15%)" for a percentage coupon (type 0) of 0.15, computed exactly; else none. */
export function couponSuffix(coupon: OrderTotals['coupon']): string {
  // A missing type counts as another type too, so it gives no suffix.
  if (!coupon || coupon.couponType !== 0) return '';
  // Multiplying in Decimal keeps 0.07 at exactly 7, where plain numbers give 7.000000000000001. A
  // null value reads as "(0%)".
  return `(${VyrNum.intNumber(new Decimal(coupon.couponValue ?? 0).times(100).toNumber())}%)`;
}

/** One row of the totals block. */
export interface TotalsRow {
  /**
   * Serves as React key and as the end of the row's test id, so it must be unique within the
   * block.
   */
  key: string;
  title: string;
  value: string;
  /**
   * Set on the total row, which the view draws larger, bold and dark.
   */
  strong?: boolean;
}

/** The totals block's rows: the amount and the total always, the others only above 0. */
export function orderInfoRows(order: OrderTotals, translate: (key: string) => string): TotalsRow[] {
  const money = (v: number) => NumberDisplay.toMoneyString(v);
  const rows: TotalsRow[] = [{ key: 'amount', title: translate('amount'), value: money(order.itemsAmount ?? 0) }];
  // The order here is the order on screen. The coupon and the member discount share one slot and
  // one amount, so a discount is listed once under one of the two titles.
  const optional: [string, string, number][] = [
    ['package_fee', translate('package_fee'), order.packageCharge ?? 0],
    ['service_charge', translate('service_charge'), order.serviceCharge ?? 0],
    ['other_charge', translate('other_charge'), order.otherCharge ?? 0],
    order.coupon
      ? ['coupon', translate('coupon') + couponSuffix(order.coupon), order.sumTotalDiscountWithoutPoint]
      : ['member_discount', `${translate('member')} ${translate('discount')}`, order.sumTotalDiscountWithoutPoint],
    ['points_redeem', translate('points_redeem'), order.orderUsedPointsEqAmount ?? 0],
    ['gst', translate('gst'), order.sumGSTAmount],
  ];
  // Zero and negative amounts are dropped, so a coupon whose discount is 0 leaves no row behind.
  for (const [key, title, value] of optional) if (value > 0) rows.push({ key, title, value: money(value) });
  // Pushed last and without a check, so an order with a total of 0 still shows it.
  rows.push({ key: 'total', title: translate('total'), value: money(order.sumSaleTotalAmount), strong: true });
  return rows;
}

/**
 * Draws one line from its LineView. The last line gets a little more space below, 5 instead of 2,
 * and the detail row is cut after five lines of text.
 */
function OrderInfoCell({ line, baseLevel, isLast }: { line: CartLine; baseLevel: number; isLast: boolean }) {
  const text = useKitText();
  const view = lineView(line, baseLevel, text);
  return (
    <div
      data-testid="order-info-cell"
      data-indent={view.indent}
      style={{ paddingLeft: view.indent, paddingTop: view.topGap, paddingBottom: isLast ? 5 : 2 }}
    >
      <div
        data-testid="order-info-main"
        style={{
          fontStyle: view.italic ? 'italic' : 'normal',
          fontSize: view.fontSize,
          color: view.color,
          whiteSpace: 'pre-wrap',
        }}
      >
        {view.main}
      </div>
      {view.detail !== '' && (
        <div
          data-testid="order-info-detail"
          style={{
            color: '#B9BEC3',
            fontSize: 16,
            whiteSpace: 'pre-wrap',
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {view.detail}
        </div>
      )}
    </div>
  );
}

function SubRows({ lines, item }: { lines: readonly CartLine[]; item: ProductMenuItemEntity }) {
  // Drops the first line, which is the item itself and already stands in the cell's title. An
  // empty list stays empty and draws nothing.
  const rest = lines.slice(1);
  // The item's own level is the zero point for the indents: under an item at level 1, a line at
  // level 2 moves in by 20. A missing level counts as 0.
  const base = Math.trunc(item.lpLevel ?? 0);
  return (
    <>
      {rest.map((line, i) => (
        <OrderInfoCell key={i} line={line} baseLevel={base} isLast={i === rest.length - 1} />
      ))}
    </>
  );
}

/**
 * One element shared by the cells and the totals block; React elements are immutable, so it can
 * appear in several places.
 */
const divider = <div style={{ height: 1, background: '#E6E6E6' }} />;

/**
 * Full item cell: picture, title, note and sub rows on the left, quantity controls, price and
 * package fee on the right. Price, fee and lines are asked from the context again on each render.
 */
function DetailCell(props: {
  context: CartViewContext;
  item: ProductMenuItemEntity;
  onAdd(item: ProductMenuItemEntity): void;
  onMinus(item: ProductMenuItemEntity): void;
  showImage: boolean;
}) {
  const text = useKitText();
  const { context, item } = props;
  // The context's symbol wins over the configured one and is passed to cellMoney for both price
  // and fee, so the two match.
  const symbol = context.currencySymbol ?? ConfigurationService.instance.currencySymbol;
  const lines = context.treeToBalanceItemList(item);
  const product = productOf(item);
  // The item's note sits on the first line, which SubRows leaves out, so it is picked up here.
  // With no lines it stays empty and no note is drawn.
  const note = lines[0]?.specialOrder ?? '';
  // Hides plus and minus together; the quantity between them stays visible.
  const hidden = quantityControlsHidden(item);
  // Falls back from the selected quantity to the item's plain one, then to 0. An item not sold by
  // weight passes an empty unit.
  const qty = context.getWeightQtyStr(
    product.scalable,
    item.selQty ?? item.qty ?? 0,
    product.scalable ? context.weightUnit : '',
  );
  const fee = context.calculateItemPackageFee(item);
  // The chosen function is called detached from the context, so an implementation of getImageUrl
  // cannot rely on "this". The address is worked out even without a picture; in that case the
  // image below receives an empty url instead of it.
  const imageUrl = (context.getImageUrl ?? ((p: string) => PageService.instance.getImageUrl(p)))(product.imagePathUrl);
  return (
    <div data-testid="cart-detail-cell">
      <div style={{ display: 'flex', gap: 12, padding: '12px 0' }}>
        {props.showImage && (
          <NetworkImage
            testId="cart-detail-image"
            url={product.imagePathUrl === '' ? '' : imageUrl}
            placeholder="assets/images/menu_item_default.png"
            style={{ width: 90, height: 90, flex: 'none' }}
          />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="cart-detail-title"
            style={{
              fontWeight: 'bold',
              fontSize: 18,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {text(detailTitle(item))}
          </div>
          {lines.length > 0 && note !== '' && (
            <div data-testid="cart-detail-note" style={{ color: '#807F85', fontSize: 16 }}>
              {note}
            </div>
          )}
          <SubRows lines={lines} item={item} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {item.finished === true && (
              <span
                data-testid="cart-detail-done"
                style={{
                  border: '1px solid var(--vyr-text-color, #000)',
                  color: 'var(--vyr-text-color, #000)',
                  fontSize: 12,
                  padding: '0 4px',
                }}
              >
                {text('done')}
              </span>
            )}
            {hidden ? (
              <div style={{ width: 10 }} />
            ) : (
              <RoundButton
                testId="cart-minus"
                filled={false}
                color="#141414"
                size={36}
                label="−"
                onTap={() => props.onMinus(item)}
              />
            )}
            <span data-testid="cart-detail-qty" style={{ fontWeight: 'bold', fontSize: 23 }}>
              {qty}
            </span>
            {!hidden && (
              <RoundButton
                testId="cart-plus"
                filled
                color="#141414"
                size={36}
                label="+"
                onTap={() => props.onAdd(item)}
              />
            )}
          </div>
          <div data-testid="cart-detail-price" style={{ fontSize: 20 }}>
            {cellMoney(context.calculateItemPrice(item), symbol)}
          </div>
          {fee > 0 && (
            <div data-testid="cart-detail-fee" style={{ color: '#807F85', fontSize: 14 }}>
              {`${text('package_fee')} ${cellMoney(fee, symbol)}`}
            </div>
          )}
        </div>
      </div>
      {divider}
    </div>
  );
}

/**
 * Short item cell without picture, note or package fee. It does not ask quantityControlsHidden, so
 * the callbacks also receive taps for weighed and placed items.
 */
function CompactCell(props: {
  context: CartViewContext;
  item: ProductMenuItemEntity;
  onAdd(item: ProductMenuItemEntity): void;
  onMinus(item: ProductMenuItemEntity): void;
}) {
  const text = useKitText();
  const { context, item } = props;
  const symbol = context.currencySymbol ?? ConfigurationService.instance.currencySymbol;
  // Builds a 40 pixel tap area around a 26 pixel icon. The action sits on the outer box and the
  // inner button gets an empty handler; with the action on both, a click that bubbles up would run
  // it twice.
  const hit = (testId: string, onTap: () => void, filled: boolean, label: string) => (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <RoundButton
        testId={`${testId}-icon`}
        filled={filled}
        color="#FF3701"
        size={26}
        label={label}
        onTap={() => undefined}
      />
    </div>
  );
  // The quantity here is selQty alone, shown as a number without unit, and the sub rows come from
  // the same flattened lines as in the detail cell.
  return (
    <div data-testid="cart-compact-cell">
      <div style={{ display: 'flex', gap: 8, padding: '8px 0', alignItems: 'flex-start' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {hit('cart-compact-minus', () => props.onMinus(item), false, '−')}
          <span data-testid="cart-compact-qty">{VyrNum.intNumber(item.selQty ?? 0)}</span>
          {hit('cart-compact-plus', () => props.onAdd(item), true, '+')}
        </div>
        <div style={{ flex: 1, minWidth: 0, paddingBottom: 15 }}>
          <div data-testid="cart-compact-title" style={{ fontWeight: 'bold', fontSize: 18 }}>
            {text(getProductMenuItemDesc(item))}
          </div>
          <SubRows lines={context.treeToBalanceItemList(item)} item={item} />
        </div>
        <div data-testid="cart-compact-price" style={{ fontWeight: 'bold', fontSize: 18 }}>
          {cellMoney(context.calculateItemPrice(item), symbol)}
        </div>
      </div>
      {divider}
    </div>
  );
}

/** One title and value row; the value side alone answers taps. */
export function titleAndValueCell(
  title: string,
  value: string,
  options: {
    /**
     * Adds a "›" after the value as a hint that it can be tapped; it does not make the value
     * tappable by itself.
     */
    showRightImage?: boolean;
    titleColor?: string;
    titleFontSize?: number;
    titleFontWeight?: number | 'bold';
    valueFontSize?: number;
    valueFontWeight?: number | 'bold';
    /**
     * Also switches the cursor over the value to a pointer.
     */
    valueOnTap?: () => void;
    /**
     * Just an explicit false hides the row; leaving it out shows it.
     */
    visible?: boolean;
    testId?: string;
  } = {},
): ReactNode {
  // Returns an element instead of calling the component as a function, so the hook inside runs in
  // the component's own render and callers may use this conditionally.
  return <TitleAndValue title={title} value={value} {...options} />;
}

function TitleAndValue(props: {
  title: string;
  value: string;
  showRightImage?: boolean;
  titleColor?: string;
  titleFontSize?: number;
  titleFontWeight?: number | 'bold';
  valueFontSize?: number;
  valueFontWeight?: number | 'bold';
  valueOnTap?: () => void;
  visible?: boolean;
  testId?: string;
}) {
  const text = useKitText();
  // Must stay below the hook call: React needs the same hooks on every render, also when a row
  // switches between hidden and visible.
  if (props.visible === false) return null;
  return (
    <div
      data-testid={props.testId ?? 'title-value'}
      style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '4px 0' }}
    >
      <span
        data-testid="title-value-title"
        style={{
          color: props.titleColor ?? '#807F85',
          fontSize: props.titleFontSize ?? 16,
          fontWeight: props.titleFontWeight ?? 500,
        }}
      >
        {text(props.title)}
      </span>
      <span
        data-testid="title-value-value"
        onClick={props.valueOnTap}
        style={{
          color: '#2D2C32',
          textAlign: 'right',
          fontSize: props.valueFontSize ?? 16,
          fontWeight: props.valueFontWeight ?? 500,
          display: '-webkit-box',
          WebkitLineClamp: 10,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          cursor: props.valueOnTap ? 'pointer' : undefined,
        }}
      >
        {text(props.value)}
        {props.showRightImage && ' ›'}
      </span>
    </div>
  );
}

/**
 * Maps the computed rows to title and value cells. Rows that are not strong pass undefined for the
 * style options, which lets TitleAndValue's own defaults apply.
 */
function OrderInfoView({ order }: { order: OrderTotals }) {
  const text = useKitText();
  return (
    <div data-testid="order-info">
      {orderInfoRows(order, text).map((row) => (
        <TitleAndValue
          key={row.key}
          testId={`order-info-${row.key}`}
          title={row.title}
          value={row.value}
          titleColor={row.strong ? '#2D2C32' : undefined}
          titleFontSize={row.strong ? 23 : undefined}
          titleFontWeight={row.strong ? 'bold' : undefined}
          valueFontSize={row.strong ? 23 : undefined}
          valueFontWeight={row.strong ? 'bold' : undefined}
        />
      ))}
      {divider}
    </div>
  );
}

/** The totals block of an order. */
export function renderOrderInfoView(order: OrderTotals): ReactNode {
  return <OrderInfoView order={order} />;
}

/** An order's totals as the totals block reads them; the total itself is the sales order's. */
export function orderTotalsOf(order: PanelOrdersResEntity): OrderTotals {
  // Copies the fields by name, leaving null charges for orderInfoRows to read as 0. The total is
  // read through salesOrder without a fallback, so that object has to be there.
  return {
    itemsAmount: order.itemsAmount,
    packageCharge: order.packageCharge,
    serviceCharge: order.serviceCharge,
    otherCharge: order.otherCharge,
    coupon: order.coupon,
    sumTotalDiscountWithoutPoint: order.sumTotalDiscountWithoutPoint,
    orderUsedPointsEqAmount: order.orderUsedPointsEqAmount,
    sumGSTAmount: order.sumGSTAmount,
    sumSaleTotalAmount: order.salesOrder.sumSaleTotalAmount,
  };
}

/** The cart's item cells; the views change nothing and hand the item's root to the callbacks. */
export const CartOrderView = {
  renderShoppingCartMenuCell(
    context: CartViewContext,
    item: ProductMenuItemEntity,
    onAdd: (item: ProductMenuItemEntity) => void,
    onMinus: (item: ProductMenuItemEntity) => void,
  ): ReactNode {
    return <CompactCell context={context} item={item} onAdd={onAdd} onMinus={onMinus} />;
  },
  // Takes the same callbacks as the compact cell. Passing false for showImage leaves the picture
  // out, and the text column takes its width.
  renderShoppingCartMenuDetailCell(
    context: CartViewContext,
    item: ProductMenuItemEntity,
    onAdd: (item: ProductMenuItemEntity) => void,
    onMinus: (item: ProductMenuItemEntity) => void,
    showImage = true,
  ): ReactNode {
    return <DetailCell context={context} item={item} onAdd={onAdd} onMinus={onMinus} showImage={showImage} />;
  },
  // Draws a single line on its own, for callers that walk the lines themselves. They must supply
  // the item's level and say which line is last, which SubRows otherwise works out.
  orderInfoCellView(line: CartLine, baseLevel: number, isLast: boolean): ReactNode {
    return <OrderInfoCell line={line} baseLevel={baseLevel} isLast={isLast} />;
  },
};
