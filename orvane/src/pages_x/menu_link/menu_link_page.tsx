/*
 * Draws a product's options as a card built from plain render functions under one observer
 * component. MenuLinkPage fetches the logic and its state, bundles them with the scroll element
 * and two theme colours into a View, and passes that View down by hand, so the helpers need no
 * hooks of their own. Taps go to methods on the logic, and the render functions change no
 * quantities themselves. Information also flows the other way: refs and an effect store position
 * readers and scroll functions on the state, so code outside the tree can measure and move the
 * card. The drawn item is curItem; where it has the same code as rootItem, the bottom bar also
 * shows a stepper and an amount.
 */
import { NumberDisplay, NumberRounding } from '@kiosk/plugin_infrastructure/core';
import type { InstructionGroupList, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { argbCss } from '../../component/argb_css';
import { useDesign } from '../../component/design_scaler';
import { RoundButton } from '../../component/round_button';
import { VyrVirtualRows } from '../../component/vyr_virtual_rows';
import { useController } from '../../routes/controller_scope_context';
import { PageService } from '../../services/page_service';
import { getProductMenuItemDesc, getProductMenuItemSubDesc, vyrTr } from '../../utils/display_texts';
import { menuLinkControllerKey, type MenuLinkLogic } from './menu_link_logic';
import type { MenuLinkState } from './menu_link_state';
import { choiceRuleText, plainNumber, trWith } from './menu_link_texts';

/**
 * Null and undefined count as zero, so a missing price prints as a zero amount instead of a blank.
 */
const money = (n: number | null | undefined) => NumberDisplay.toMoneyString(n ?? 0);
/**
 * A missing product, a missing path and an empty path all count as no picture. The answer decides
 * the banner, the row thumbnail and the row's estimated height, so these stay in agreement.
 */
const hasPicture = (item: ProductMenuItemEntity) => (item.product?.imagePathUrl ?? '') !== '';
/**
 * Width and height pairs looked up by the page service's pictureSize; the banner falls back to 1:1
 * for a key that is not listed here.
 */
const pictureRatios = {
  OneToOne: [1, 1],
  TwoToOne: [2, 1],
  ThreeToTwo: [3, 2],
  FourToThree: [4, 3],
  SixteenToNine: [16, 9],
};

/** An option row with its picture: the picture and the row's padding. */
const pictureRowHeight = 120 + 16;

/** Bar heights of the weighed-item bar by weighing state. */
export function getScaleBarHeight(scaleState: number): number {
  // State 1 needs the most room for the weight and amount rows plus a button, state 2 adds a row
  // of three buttons, and other values show just a message. renderRootView pads the content by
  // this same figure, so the end of the content can scroll clear of the bar.
  return scaleState === 1 ? 240 : scaleState === 2 ? 180 : 120;
}

/**
 * Rebuilt on every render of the page, so helpers should use the one they are given and not keep
 * it for later.
 */
interface View {
  logic: MenuLinkLogic;
  state: MenuLinkState;
  /** The card's scrolling content, once mounted: the option lists draw only what is near its view. */
  scroller: HTMLElement | null;
  /**
   * CSS colour converted from the page service's ARGB value; used for the main buttons of both
   * bottom bars.
   */
  main: string;
  /**
   * CSS colour that marks selected chips and the option steppers; the cart sheet does not use it.
   */
  aux: string;
}

/** A choice chip of prices, instructions and notes. */
function renderOptionChoiceCell(
  v: View,
  selected: boolean,
  onTap: () => void,
  title: string,
  subTitle: string,
  {
    enable = true,
    oriPrice = '',
    price = '',
    testId,
  }: { enable?: boolean; oriPrice?: string; price?: string; testId: string },
): ReactNode {
  // Selection is tested before enablement, so a selected chip keeps the accent colour even when it
  // is disabled.
  const text = selected ? v.aux : enable ? '#807F85' : '#EEEEEE';
  return (
    <div
      key={testId}
      role="button"
      data-testid={testId}
      data-selected={selected}
      data-enabled={enable}
      onClick={() => enable && onTap()}
      style={{ minWidth: 120, padding: '8px 12px', borderRadius: 8, border: `2px solid ${selected ? v.aux : '#EEEEEE'}`, color: text, cursor: 'pointer' }} // prettier-ignore
    >
      {(title !== '' || price !== '') && (
        <div>
          {title}
          {oriPrice !== '' && <s style={{ color: '#807F85' }}>{oriPrice}</s>}
          {price}
        </div>
      )}
      {subTitle !== '' && <div style={{ fontSize: 13 }}>{subTitle}</div>}
    </div>
  );
}

/**
 * The whole strip is the tap target and the arrow is only an indicator. Hiding or showing the
 * section body is left to the caller, which has to pass the same open flag that it uses for the
 * body.
 */
function renderSectionHeaderView(
  v: View,
  title: string,
  {
    subTitle = '',
    opening = false,
    errorFlag = false,
    showOpenBtn = true,
    onTap,
    testId,
  }: {
    /**
     * An empty string leaves the second line out altogether.
     */
    subTitle?: string;
    opening?: boolean;
    /**
     * Turns the subtitle red and makes this header the one whose position is published through
     * errorHeaderKey.
     */
    errorFlag?: boolean;
    showOpenBtn?: boolean;
    /**
     * Left out by the note section, whose header therefore does nothing when tapped.
     */
    onTap?: () => void;
    testId: string;
  },
): ReactNode {
  return (
    <div
      role="button"
      data-testid={testId}
      data-error={errorFlag}
      data-open={opening}
      ref={(el) => {
        // The reader measures when it is called, so it stays right after scrolling. This inline
        // ref is a new function on each render, so React calls the old one with null and then the
        // new one with the element. Once the flag clears, that null call leaves a reader returning
        // undefined.
        if (errorFlag) v.state.errorHeaderKey.top = () => el?.getBoundingClientRect().top;
      }}
      onClick={onTap}
      style={{ minHeight: 60, background: '#F3F5F6', padding: '6px 16px', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }} // prettier-ignore
    >
      <div>
        <div style={{ fontWeight: 'bold' }}>{vyrTr(title)}</div>
        {subTitle !== '' && <div style={{ color: errorFlag ? '#FF3701' : '#333', fontSize: 14 }}>{subTitle}</div>}
      </div>
      {showOpenBtn && (
        <span style={{ borderRadius: 12, border: '1px solid #999', padding: '0 6px' }}>{opening ? '▲' : '▼'}</span>
      )}
    </div>
  );
}

/**
 * The width is that of the whole design area, not of the card, which is why the margins are taken
 * off below.
 */
function renderBannerView(v: View, item: ProductMenuItemEntity, width: number, portrait: boolean): ReactNode {
  // Only the root item gets the default image; a nested item without a picture has no banner at
  // all.
  if (!hasPicture(item) && item.itemCode !== v.state.rootItem.itemCode) return null;
  const [w, h] = pictureRatios[PageService.instance.pictureSize] ?? [1, 1];
  // The 320 is the card's two portrait side margins of 160 and must follow them if they change.
  // With a width of 1080 and a 16:9 picture, the height is 760 * 9 / 16 = 427.5. Landscape ignores
  // the ratio.
  const height = portrait ? ((width - 320) * h!) / w! : 300;
  const src = hasPicture(item)
    ? PageService.instance.getImageUrl(item.product?.imagePathUrl)
    : '/assets/images/menu_item_default.png';
  return (
    <img
      data-testid="ml-banner"
      data-height={height}
      src={src}
      alt=""
      style={{ width: '100%', height, objectFit: 'cover' }}
    />
  );
}

function renderBaseInfoView(item: ProductMenuItemEntity): ReactNode {
  const sub = getProductMenuItemSubDesc(item);
  // A minimum of 0, 1 or missing gives an empty string; from 2 upward the hint is put in front of
  // the sub description.
  const min =
    (item.defaultQty ?? 0) > 1 ? `${trWith('menuLink_choose_at_least', { min: plainNumber(item.defaultQty) })} ` : '';
  return (
    <div data-testid="ml-base-info" style={{ padding: 16, display: 'flex', justifyContent: 'space-between' }}>
      <div>
        <div style={{ fontSize: 24, fontWeight: 'bold' }}>{getProductMenuItemDesc(item)}</div>
        {sub !== '' && <div>{min + sub}</div>}
        {(item.product?.ingredientText ?? '') !== '' && <div>{item.product?.ingredientText}</div>}
      </div>
      {(item.maximumQty ?? 0) > 0 && (
        <div data-testid="ml-maximum" style={{ color: '#999', fontSize: 13 }}>
          {trWith('menuLink_choose_at_most', { max: plainNumber(item.maximumQty) })}
        </div>
      )}
    </div>
  );
}

/**
 * Prices come from the entry that findBookMenu returns for the root and this item, not from the
 * item itself. Without such an entry the container is still drawn, but empty.
 */
function renderPriceView(v: View, item: ProductMenuItemEntity): ReactNode {
  const book = v.logic.cart.findBookMenu(v.state.rootItem, item);
  return (
    <div data-testid="ml-prices" style={{ display: 'flex', flexWrap: 'wrap', gap: 20, padding: '0 16px' }}>
      {(book?.priceList ?? []).map((p, i) => {
        // The struck-through price needs an original strictly above the current one: 12 against 10
        // shows both, while 10 against 10 shows 10 once. A missing value counts as 0.
        const higher = (p.OriPrice ?? 0) > (p.Price ?? 0);
        const title = (p.CultureSubDescription ?? '') + (higher ? ' ' : '');
        // The package charge takes the chip's second line; zero or missing yields an empty string,
        // which the chip leaves out.
        const pack = (p.PackagePrice ?? 0) > 0 ? `${vyrTr('package')} ${money(p.PackagePrice)}` : '';
        // The chip's index in priceList is both what curPriceIndex is compared with and what
        // selectPriceItem receives, so sorting or filtering the list here would select the wrong
        // price.
        return renderOptionChoiceCell(
          v,
          v.state.curPriceIndex === i,
          () => v.logic.selectPriceItem(i, p.Price ?? 0, p.CultureSubDescription ?? ''),
          title,
          pack,
          { oriPrice: higher ? money(p.OriPrice) : '', price: ` ${money(p.Price)}`, testId: `ml-price-${i}` },
        );
      })}
    </div>
  );
}

/** The steppers' round buttons, as large as the cart cells' (design units). */
const stepperSize = 36;
/** The cart-lines sheet's steppers keep the cart list's fixed orange. */
const sheetColor = '#FF3701';

/**
 * Finds the selected-side parent for this option, asks the cart how many are chosen under it, and
 * draws the steppers. The count and both buttons must use the same parent, or the number shown
 * would not follow the taps.
 */
function renderLinkMenuCell(v: View, level: ProductMenuItemEntity, item: ProductMenuItemEntity, id: string): ReactNode {
  const cur = v.state.curItem;
  // With sub categories, the parent is the first selected level whose code matches this one, or
  // the current item while no such level exists. Without them, options hang directly under the
  // current item.
  const selection = cur.linkSubCategory ? (cur.selSubMenuList.find((l) => l.itemCode === level.itemCode) ?? cur) : cur;
  // The label is written to a copy because item belongs to the menu data and is also what the
  // steppers pass on.
  const probe = item.copy();
  // An item with linkInstruction is looked up as 1, one whose label is 0 or missing as 9, and
  // others under their own label, so a label of 3 stays 3.
  probe.conditionLabel = item.linkInstruction ? 1 : (item.conditionLabel ?? 0) === 0 ? 9 : item.conditionLabel;
  // Zero hides the minus button and the number, and leaves the plus button unfilled.
  const qty = v.logic.cart.getAllSelQty(selection, probe);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {(item.defaultQty ?? 0) > 1 && (
        <span style={{ color: '#999', fontSize: 12 }}>
          {trWith('menuLink_min', { min: plainNumber(item.defaultQty) })}:{plainNumber(item.defaultQty)}
        </span>
      )}
      {qty > 0 && (
        <>
          <RoundButton
            testId={`ml-minus-${id}`}
            filled={false}
            color={v.aux}
            size={stepperSize}
            label="−"
            onTap={() => v.logic.subtractSubMenuQty(selection, item)}
          />
          <span data-testid={`ml-qty-${id}`}>{plainNumber(qty)}</span>
        </>
      )}
      <RoundButton
        testId={`ml-plus-${id}`}
        filled={qty > 0}
        color={v.aux}
        size={stepperSize}
        label="+"
        onTap={() => void v.logic.addSubMenuQty(selection, item)}
      />
    </div>
  );
}

function getHorizontalMenuGridItemView(
  v: View,
  level: ProductMenuItemEntity,
  item: ProductMenuItemEntity,
  id: string,
): ReactNode {
  // Needs the product's stock control flag and a quantity of exactly 0; a missing stockQty does
  // not count as out of stock.
  const stockOut = item.product?.isStockControl === true && item.stockQty === 0;
  const available = item.soldOut !== true && !stockOut;
  // Adds up the cart's top-level lines with this code, so lines of 2 and 1 give 3. It serves only
  // the picture's border; the number between the steppers comes from getAllSelQty.
  const inCart = v.logic.cart.menuList
    .filter((l) => l.itemCode === item.itemCode)
    .reduce((sum, l) => sum + (l.selQty ?? 0), 0);
  // Undefined lets the text inherit its normal colour.
  const grey = item.soldOut === true || stockOut ? '#B9BEC3' : undefined;
  return (
    <div
      key={id}
      data-testid={`ml-item-${id}`}
      style={{ display: 'flex', gap: 12, padding: '8px 16px', alignItems: 'center' }}
    >
      {hasPicture(item) && (
        <div
          style={{
            position: 'relative',
            width: 120,
            height: 120,
            border: inCart >= 1 ? '2px solid #FF3701' : undefined,
          }}
        >
          <img
            src={PageService.instance.getImageUrl(item.product?.imagePathUrl)}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
          {(!available || (item.stockControl === true && item.stockQty === 0)) && (
            <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)', color: '#fff' }}>
              {vyrTr('home_sold_out')}
            </div>
          )}
        </div>
      )}
      <div style={{ flex: 1, color: grey }}>
        <div>{getProductMenuItemDesc(item)}</div>
        <div style={{ fontSize: 13 }}>{getProductMenuItemSubDesc(item)}</div>
        {renderLinkMenuCell(v, level, item, id)}
      </div>
      <div style={{ color: grey }}>{money(item.defaultPrice?.salePriceValue)}</div>
    </div>
  );
}

/**
 * The position identifies the level: it is the key for its folded state, its taps and its test
 * ids. It must therefore be the index in the unfiltered level list.
 */
function renderMenuCategoryView(v: View, level: ProductMenuItemEntity, position: number, flagged: boolean): ReactNode {
  const items = level.productMenuItemList ?? [];
  // A level without options shows no header either. Later levels keep their positions, since the
  // skip happens after numbering.
  if (items.length === 0) return null;
  // The list holds the closed positions, so a level is open unless it has been entered there.
  const open = !v.state.closedMenuGroups.includes(position);
  return (
    <div key={`level-${position}`} data-testid={`ml-level-${position}`}>
      {renderSectionHeaderView(v, level.description1 ?? '', {
        subTitle: v.logic.getTitleString(level),
        opening: open,
        errorFlag: flagged,
        onTap: () => v.logic.selectMenuGroup(position),
        testId: `ml-level-header-${position}`,
      })}
      {open ? (
        <VyrVirtualRows
          scroller={v.scroller}
          count={items.length}
          estimateSize={(i) => (hasPicture(items[i]!) ? pictureRowHeight : 80)}
          row={(i) => getHorizontalMenuGridItemView(v, level, items[i]!, `${position}-${i}`)}
        />
      ) : (
        <div style={{ height: 1, background: '#ddd' }} />
      )}
    </div>
  );
}

/**
 * Chooses between several levels, a single level and nothing, from the flags on the entry found by
 * findBookMenu.
 */
function renderAllSubMenusView(v: View, item: ProductMenuItemEntity): ReactNode {
  const book = v.logic.cart.findBookMenu(v.state.rootItem, item);
  if (!book || (!book.linkSubCategory && !book.linkSubMenuItem)) return null;
  // The level with this code gets the error header, which in turn publishes its position for
  // scrolling.
  const flaggedCode = v.state.unfinishedLevel.itemCode;
  // Tested first, so an entry with both flags set is drawn as separate levels.
  if (book.linkSubCategory) {
    return book.productMenuItemList.map((level, i) =>
      renderMenuCategoryView(v, level, i, level.itemCode === flaggedCode),
    );
  }
  // Here the entry itself acts as the only level, with its own productMenuItemList as the options,
  // and takes position 0.
  return renderMenuCategoryView(v, book, 0, item.itemCode === flaggedCode);
}

function instructionPrice(item: ProductMenuItemEntity): number {
  // The first list price wins, then the item's own price, then 0. A list price of 0 is kept,
  // because only null and undefined fall through.
  const price = item.priceList?.[0]?.Price ?? item.price ?? 0;
  // The price covers the default quantity: 0.50 with a defaultQty of 2 shows 1.00, and a missing
  // defaultQty shows zero.
  return NumberRounding.toMoney(price * (item.defaultQty ?? 0));
}

function renderInstructionOptionView(v: View, group: InstructionGroupList, position: number): ReactNode {
  // As with the levels, positions listed here are closed and the rest are open.
  const open = !v.state.closedInstructionGroups.includes(position);
  // Read from the current item, so the chips reflect what is chosen on it and not on the menu
  // entry.
  const chosen = v.state.curItem.selInstructionList ?? [];
  return (
    <div key={`ins-${position}`} data-testid={`ml-ins-group-${position}`}>
      {renderSectionHeaderView(v, group.cultureSubGroupName ?? '', {
        subTitle: choiceRuleText(group.minNumberOfChoice, group.maxNumberOfChoice),
        opening: open,
        onTap: () => v.logic.selectInstructionGroup(position),
        testId: `ml-ins-header-${position}`,
      })}
      {open ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 20, padding: 16 }}>
          {group.instructionsItems.map((item, i) => {
            // Kind and code must both match, so items of different kinds that share a code are not
            // confused.
            const selected = chosen.some((c) => c.kind === item.kind && c.code === item.code);
            // A selected chip stays enabled whatever getInstructionEnable returns; otherwise it
            // could not be tapped again to undo the choice.
            return renderOptionChoiceCell(
              v,
              selected,
              () => v.logic.selectInstructionItem(group, item),
              `${getProductMenuItemDesc(item)} `,
              '',
              {
                enable: selected || v.logic.getInstructionEnable(item),
                price: money(instructionPrice(item)),
                testId: `ml-ins-${position}-${i}`,
              },
            );
          })}
        </div>
      ) : (
        <div style={{ height: 1, background: '#ddd' }} />
      )}
    </div>
  );
}

function renderInstructionView(v: View, item: ProductMenuItemEntity): ReactNode {
  // The flag decides, so groups present in menuItemRelate stay hidden for an item that does not
  // link instructions.
  if (!item.linkInstruction) return null;
  return v.state.menuItemRelate.instructionGroupList.map((g, i) => renderInstructionOptionView(v, g, i));
}

function renderGroupNoteView(v: View, item: ProductMenuItemEntity): ReactNode {
  if (!v.logic.noteEnabled) return null;
  // Chips are matched to chosen notes by notes1 but labelled with cultureNotes. The text field is
  // controlled: each change goes to setInputNote, and the field shows whatever inputNote then
  // holds.
  return (
    <div data-testid="ml-notes">
      {renderSectionHeaderView(v, 'menuLink_note', { showOpenBtn: false, testId: 'ml-note-header' })}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 20, padding: 16 }}>
        {v.state.menuItemRelate.menuNoteList.map((note, i) =>
          renderOptionChoiceCell(
            v,
            (item.selMenuNoteList ?? []).some((n) => n.notes1 === note.notes1),
            () => v.logic.selectNoteItem(item, note),
            note.cultureNotes ?? '',
            '',
            { testId: `ml-note-${i}` },
          ),
        )}
      </div>
      <textarea
        data-testid="ml-note-field"
        rows={5}
        value={item.inputNote ?? ''}
        onChange={(e) => v.logic.setInputNote(e.target.value)}
        style={{ margin: '0 16px', width: 'calc(100% - 40px)', border: '1px solid #ccc' }}
      />
    </div>
  );
}

/** The summary of a weighed item that is added by itself. */
function renderWeightItemLinkItems(v: View): ReactNode {
  const { cartItem, curItem, scaleAutoAdd } = v.state;
  // Drawn only while the current item is the cart item and scaleAutoAdd is on. renderRootView
  // hides the editable sections under that same flag, so this summary stands in for them.
  if (curItem.code !== cartItem.code || !scaleAutoAdd) return null;
  // Instructions come first and never carry a quantity; after them come the chosen options of each
  // level, flattened into one list.
  const lines = [
    ...(cartItem.selInstructionList ?? []).map((l) => renderMenuCell(v, l, true)),
    ...cartItem.selSubMenuList.flatMap((level) => (level.selSubMenuList ?? []).map((l) => renderMenuCell(v, l, false))),
  ];
  return <div data-testid="ml-weight-summary">{lines}</div>;
}

function renderMenuCell(v: View, line: ProductMenuItemEntity, forceIns: boolean): ReactNode {
  const label = line.conditionLabel ?? 0;
  // Instruction lines and labels 1 to 8 show no quantity. Others show it with the weight unit for
  // a scalable product, or as a count, so a quantity of 2 reads "2x ".
  const prefix =
    forceIns || (label >= 1 && label <= 8)
      ? ''
      : line.product?.scalable === true
        ? `${plainNumber(line.selQty)}${v.logic.weightUnitName} `
        : `${plainNumber(line.selQty)}x `;
  // Covers this line alone, without anything nested under it: 3 at 1.50 gives 4.50. Missing values
  // count as 0.
  const amount = NumberRounding.toMoney((line.selQty ?? 0) * (line.selPrice ?? 0));
  return (
    <div key={line.serialNo ?? line.itemCode}>
      {prefix}
      {getProductMenuItemDesc(line)} {money(amount)}
    </div>
  );
}

function renderScaleBottomView(v: View): ReactNode {
  // The weight and amount come from cartItem, the line being built, and not from curItem.
  const { scaleState, scaleAutoAdd, scaleCountdown, cartItem } = v.state;
  // Indexed by scaleState, as is the message list below. A further state needs an entry in both,
  // and a height in getScaleBarHeight.
  const colours = ['#BCDAFF', '#BEF2D6', '#FFE5DD'];
  // State 1, for example, looks up menuLink_scale_success.
  const message = vyrTr(`menuLink_scale_${['prepare', 'success', 'error'][scaleState]}`);
  // The done flag swaps the colours to a filled button, marking the main action of the state.
  const btn = (id: string, title: string, run: () => void, done = false) => (
    <button
      data-testid={id}
      onClick={run}
      style={{ width: 180, height: 50, borderRadius: 8, background: done ? v.main : '#fff', color: done ? '#fff' : v.main, border: `1px solid ${v.main}` }} // prettier-ignore
    >
      {title}
    </button>
  );
  // State 0 shows only the message. State 1 shows the weight with three decimals, so 0.5 reads
  // 0.500, and an OK button that carries the countdown while scaleAutoAdd is on. State 2 offers
  // cancel, manual entry and retry.
  return (
    <div
      data-testid="ml-scale-bar"
      data-state={scaleState}
      style={{ height: getScaleBarHeight(scaleState), background: colours[scaleState], display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }} // prettier-ignore
    >
      {scaleState === 1 && (
        <>
          <div style={{ display: 'flex', width: '80%', justifyContent: 'space-between' }}>
            <div>
              <div>{vyrTr('weight')}</div>
              <div data-testid="ml-weight">{`${NumberRounding.numericToPrecision(cartItem.selQty ?? 0, 3).toFixed(3)}${v.logic.weightUnitName}`}</div>
            </div>
            <div>
              <div>{vyrTr('amount')}</div>
              <div data-testid="ml-amount">{money(v.logic.cart.calculateItemPrice(cartItem))}</div>
            </div>
          </div>
          <div style={{ height: 1, width: '80%', background: '#999' }} />
        </>
      )}
      <div style={{ fontWeight: 'bold' }}>{message}</div>
      {scaleState === 1 &&
        btn(
          'ml-scale-ok',
          vyrTr('ok') + (scaleAutoAdd ? `(${scaleCountdown}s)` : ''),
          () => void v.logic.btnDoneClicked(),
          true,
        )}
      {scaleState === 2 && (
        <div style={{ display: 'flex', gap: 10 }}>
          {btn('ml-scale-cancel', vyrTr('cancel'), () => v.logic.close())}
          {btn('ml-scale-manual', vyrTr('manual_enter'), () => void v.logic.onManualEnterWeight())}
          {btn('ml-scale-retry', vyrTr('retry'), () => void v.logic.onAskWeight(), true)}
        </div>
      )}
    </div>
  );
}

function renderBottomView(v: View): ReactNode {
  const { curItem, cartItem, rootItem, curItemLevel } = v.state;
  // Only the root item has the quantity stepper and the amount; for a nested item the bar is a
  // single centred button.
  const isRoot = curItem.itemCode === rootItem.itemCode;
  const sw = v.logic.switches;
  // Level 1 is tested first, so its save label wins over the send-to-kitchen switch.
  const label =
    curItemLevel === 1
      ? 'menuLink_save'
      : sw.isAutoBalanceForEachItem
        ? 'menuLink_choose_send_to_kitchen'
        : 'menuLink_add_to_cart';
  // Affects just the background; the button calls btnDoneClicked in either case.
  const grey = isRoot && sw.isPreviewMenu;
  return (
    <div
      data-testid="ml-bottom-bar"
      style={{ height: 80, background: '#fff', borderTop: '1px solid #eee', display: 'flex', alignItems: 'center', justifyContent: isRoot ? 'space-between' : 'center', padding: '0 16px' }} // prettier-ignore
    >
      {isRoot && (
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <button data-testid="ml-step-minus" onClick={() => v.logic.subtractCurItemQty()}>
            −
          </button>
          <span data-testid="ml-step-qty">{plainNumber(cartItem.selQty ?? 1)}</span>
          <button data-testid="ml-step-plus" onClick={() => v.logic.addCurItemQty()}>
            +
          </button>
        </div>
      )}
      <button
        data-testid="ml-done"
        onClick={() => void v.logic.btnDoneClicked()}
        style={{ width: 300, height: 50, borderRadius: 8, background: grey ? '#EEEEEE' : v.main, color: '#fff', border: 'none' }} // prettier-ignore
      >
        {isRoot && <span data-testid="ml-done-amount">{money(v.logic.cart.calculateItemPrice(cartItem))} </span>}
        {vyrTr(label)}
      </button>
    </div>
  );
}

function renderBottomBar(v: View): ReactNode {
  // Goes by the current item, as the padding in renderRootView does; the two tests must agree, or
  // the bar would cover content or leave a gap.
  return v.state.curItem.product?.scalable === true ? renderScaleBottomView(v) : renderBottomView(v);
}

function renderRootView(v: View, item: ProductMenuItemEntity, width: number, portrait: boolean): ReactNode {
  // The bar floats over the scrolling content, so the content needs this much extra space at its
  // end. The 80 is the height set in renderBottomView.
  const bottom = item.product?.scalable === true ? getScaleBarHeight(v.state.scaleState) : 80;
  return (
    <div
      ref={(el) => {
        // Measures the top of the content, which moves as the card scrolls. Subtracting it from
        // the flagged header's top gives an offset independent of scrolling: content at -200 and
        // header at 300 put the header 500 down.
        v.state.contentKey.top = () => el?.getBoundingClientRect().top;
      }}
      style={{ paddingBottom: bottom }}
    >
      {renderBannerView(v, item, width, portrait)}
      {renderBaseInfoView(item)}
      {renderPriceView(v, item)}
      {renderWeightItemLinkItems(v)}
      {!v.state.scaleAutoAdd && (
        <>
          {renderInstructionView(v, item)}
          {renderAllSubMenusView(v, item)}
          {renderGroupNoteView(v, item)}
        </>
      )}
    </div>
  );
}

/**
 * Covers the card from 40 below its top, bottom bar included, because it is the last sibling
 * drawn.
 */
function renderShoppingCartView(v: View): ReactNode {
  const { cartMenuLevel } = v.state;
  // Filtered before numbering, so the test ids count visible lines only. The buttons pass the line
  // object itself, which keeps them independent of that index.
  const lines = cartMenuLevel.selSubMenuList.filter((l) => v.state.isCartMenuLine(l));
  return (
    <div
      data-testid="ml-cart-sheet"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: 40, background: '#fff', boxShadow: '0 -4px 12px rgba(0,0,0,0.2)' }} // prettier-ignore
    >
      <div
        style={{
          height: 60,
          background: '#F3F5F6',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <div style={{ maxHeight: 48, overflow: 'hidden' }}>{getProductMenuItemDesc(cartMenuLevel)}</div>
        <button data-testid="ml-cart-close" onClick={() => v.logic.closeCartMenu()}>
          ×
        </button>
      </div>
      {lines.map((line, i) => (
        <div
          key={line.serialNo ?? i}
          data-testid={`ml-cart-line-${i}`}
          style={{ display: 'flex', gap: 12, padding: 12, alignItems: 'center' }}
        >
          <span style={{ flex: 1 }}>{getProductMenuItemDesc(line)}</span>
          <RoundButton
            testId={`ml-cart-minus-${i}`}
            filled={false}
            color={sheetColor}
            size={stepperSize}
            label="−"
            onTap={() => v.logic.subtractCartMenuQty(line)}
          />
          <span data-testid={`ml-cart-qty-${i}`}>{plainNumber(line.selQty)}</span>
          <RoundButton
            testId={`ml-cart-plus-${i}`}
            filled
            color={sheetColor}
            size={stepperSize}
            label="+"
            onTap={() => v.logic.addCartMenuQty(line)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The item-options screen: a card over the menu with the item's picture, prices, option
 * groups, levels and notes, the stepper and the done button, or the weighed-item bar.
 */
export const MenuLinkPage = observer(function MenuLinkPage() {
  const logic = useController(menuLinkControllerKey);
  const state = logic.state;
  const design = useDesign();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Held in state as well as in the ref: the ref serves the effect below, while setting state
  // triggers the render that hands the mounted element to the virtual rows.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Kept stable on purpose. A new function on each render would make React call it with null and
  // then the element every time, setting state again and again.
  const attachScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollElement(el);
  }, []);
  // The read itself is the point: inside an observer it makes MobX track version, so a change to
  // it redraws the page. Removing it as dead code would lose those updates.
  void state.version;
  const portrait = design.orientation === 'portrait';
  // Runs after the commit, on mount and whenever the orientation flips, so the shared service is
  // not changed in the middle of rendering.
  useEffect(() => {
    PageService.instance.update((p) => (p.orientation = portrait ? 'portrait' : 'landscape'));
  }, [portrait]);
  // Refs are attached before effects run, so the element is there on the first pass. The scroll
  // container is rendered unconditionally, which keeps the captured element valid while the page
  // is mounted.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Offsets are pixels from the top of the scrolling content; this one jumps at once, while
    // animateTo asks for smooth scrolling.
    state.scrollController.jumpTo = (offset) => el.scrollTo({ top: offset });
    state.scrollController.animateTo = (offset) => el.scrollTo({ top: offset, behavior: 'smooth' });
  }, [state]);
  const page = PageService.instance;
  const v: View = {
    logic,
    state,
    scroller: scrollElement,
    main: argbCss(page.mainColor),
    aux: argbCss(page.auxiliaryColor),
  };
  // Side and top margins of the card. In portrait a design width of 1080 leaves a card 760 wide,
  // the figure that the banner height relies on.
  const [mx, my] = portrait ? [160, 180] : [360, 80];
  const width = design.width;
  const cur = state.curItem;
  // Later siblings paint over earlier ones: content, title bar, close button, bottom bar, then the
  // cart sheet. The close button is left out for a scalable root item, whose bar has its own
  // cancel button in state 2.
  return (
    <div data-testid="menu-link-page" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }}>
      <div
        style={{
          position: 'absolute',
          left: mx,
          right: mx,
          top: my,
          bottom: my,
          background: '#fff',
          borderRadius: 6,
          overflow: 'hidden',
        }}
      >
        <div
          ref={attachScroller}
          data-testid="ml-content"
          onScroll={(e) => logic.onScroll(e.currentTarget.scrollTop)}
          style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
        >
          {cur.itemCode !== '' && renderRootView(v, cur, width, portrait)}
        </div>
        {state.showTitleBar && (
          <div
            data-testid="ml-title-bar"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 60,
              background: '#fff',
              textAlign: 'center',
              fontWeight: 'bold',
              lineHeight: '60px',
            }}
          >
            {getProductMenuItemDesc(cur)}
          </div>
        )}
        {state.rootItem.product?.scalable !== true && (
          <button
            data-testid="ml-close"
            onClick={() => logic.close()}
            style={{ position: 'absolute', top: 10, right: 10, borderRadius: 20, width: 40, height: 40 }}
          >
            ×
          </button>
        )}
        {cur.itemCode !== '' && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{renderBottomBar(v)}</div>
        )}
        {state.showCartMenu && renderShoppingCartView(v)}
      </div>
    </div>
  );
});
