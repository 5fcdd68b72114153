import { describeJson } from '../../../utils/json/json_kit';
import {
  defineRecord,
  RecordReadError,
  type RecordInit,
  type RecordMethods,
} from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { InputItemEntity } from './input_item_entity';
import { InstructionType } from './instruction_type';
import { MenuLinkLevelKey } from './menu_link_level_key';
import { MenuNoteList } from './menu_note_list';
import { PriceItemEntity } from './price_item_entity';
import { ProductItemDTO } from './product_item_dto';

/**
 * A `type` text that names no `InstructionType` member. The message is the peers' own
 * wording, without the field path (which `path` still holds), because callers show it.
 */
export class UnsupportedInstructionTypeError extends RecordReadError {
  constructor(path: string, value: unknown) {
    const shown = typeof value === 'string' ? value : describeJson(value).replace(/^the (number|boolean) /, '');
    const reason = `\`${shown}\` is not one of the supported values: ${InstructionType.values.join(', ')}`;
    super(path, reason);
    this.message = reason;
    this.name = 'ArgumentError';
  }
}

/** `type` travels by bare member name only ("Add", not "InstructionType.Add"). */
const instructionTypeField = field.custom<InstructionType>({
  read(raw, path) {
    const member = InstructionType.values.find((m) => m === raw);
    if (member === undefined) throw new UnsupportedInstructionTypeError(path, raw);
    return member;
  },
  write: (v) => v,
});

const productSnapshotField = field.record(ProductItemDTO);

/** What a nested item offers the declaration below, which cannot name its own class. */
type MenuItemNode = RecordMethods;

// Absent flags are written 0 and read back false, so they hold false from the start.
const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });
const whole = () => field.int({ read: 'truncate' });
const items = () =>
  field.list(
    field.lazyRecord<MenuItemNode>((): unknown => ProductMenuItemEntity),
    { default: () => [] },
  );

const menuItemShape = {
  /** The product the item was made from; order lines take the GST rate from it. */
  product: productSnapshotField,
  /** The product's material code; a choice group's combo choice id. */
  itemCode: field.text({ default: '' }),
  /** Code of an instruction entry (entries are told apart by `kind` and `code`). */
  code: field.text({ default: '' }),
  kind: field.num(),
  defaultPriceKind: whole(),
  /** Line quantity. */
  qty: field.num(),
  tareQty: field.num(),
  id: field.num(),
  /** 1 for a product of material kind 2, else 0; a combo choice's own label, or 1 or 9. */
  conditionLabel: whole(),
  maximumCharge: flag(),
  description1: field.text({ default: '' }),
  description2: field.text({ default: '' }),
  isSelected: flag(),
  type: instructionTypeField,
  defaultQty: field.num(),
  onlyShowOnSubMenu: flag(),
  autoPopSpellInstructionKeyboard: flag(),
  soldOut: flag(),
  promotionItem: flag(),
  /** Chosen unit price; replaces the order line's item price when set. */
  selPrice: field.num(),
  /** Index of the chosen entry in `priceList`. */
  selPriceIndex: whole(),
  packagePrice: field.num(),
  linkInstruction: flag(),
  linkSubMenuItem: flag(),
  linkSubCategory: flag(),
  rootItemCode: field.text(),
  /** Path from the root item, one key per level. */
  levelKeyList: field.list(field.record(MenuLinkLevelKey), { default: () => [] }),
  /** Index of a chosen child among its parent's chosen children. */
  crossIndex: whole(),
  /** Position of an offered node among its parent's offered children. */
  bookCrossIndex: whole(),
  finished: flag(),
  selInstructionList: items(),
  selSubMenuList: items(),
  minNumberOfChoice: field.num(),
  numberOfChoice: field.num(),
  /** Offered children: a product's choice groups, a group's choices. */
  productMenuItemList: items(),
  /** The node is a choice group. */
  subCategory: flag(),
  autoShowSubMenu: flag(),
  showOnDineInMenu: flag(),
  showOnTakeawayMenu: flag(),
  showOnQuickSaleMenu: flag(),
  showOnDeliveryMenu: flag(),
  showOnPickupMenu: flag(),
  /** Added by itself when the item options screen opens. */
  isDefault: flag(),
  defaultPrice: field.record(InputItemEntity),
  selectProductItem: field.record(InputItemEntity),
  stockControl: flag(),
  /** Stock left; with `stockControl`, 0 means sold out. */
  stockQty: field.num(),
  doNotAutoEnterSubmenuPage: flag(),
  /** Chosen quantity. */
  selQty: field.num(),
  priceList: field.list(field.record(PriceItemEntity), { default: () => [] }),
  /** Put in the cart automatically: true, false or absent, written as such. */
  autoAddToCart: field.flag({ read: 'lenient' }),
  batchNumber: field.text(),
  serialNo: field.text(),
  parentSerialNo: field.text(),
  topLevelSerialNo: field.text(),
  parentItemCode: field.text(),
  noteGroupCode: field.text(),
  /** Scroll position on the item options screen. */
  curOffsetY: field.real({ read: 'number', default: 0 }),
  /** Signature of the item with its chosen children, computed by the cart. */
  skuId: field.text(),
  subDescription: field.text(),
  /** Chosen notes; absent (not empty) when none were read. */
  selMenuNoteList: field.list(field.record(MenuNoteList)),
  inputNote: field.text(),
  /** Price of an instruction entry that has no price entries. */
  price: field.num(),
  idNo: field.num(),
  /** Most that one order may hold of this item code; 0 means no limit. */
  maximumQty: field.num({ default: 0 }),
  lpLevel: field.num(),
  salQty: field.num(),
  ingredientText: field.text(),
  // The peers spell these keys so.
  itemDecription: field.text(),
  itemDecription2: field.text(),
  itemDecription3: field.text(),
  itemDecription4: field.text(),
  /** A choice's combo reference: `comboChoiceID` "-" `comboChoiceSubID`. */
  referBusinessID: field.text(),
  recommended: flag(),
};

/** Fields the reader or the callers set after building. */
type SetAfterBuilding =
  | 'autoShowSubMenu'
  | 'autoAddToCart'
  | 'batchNumber'
  | 'serialNo'
  | 'parentSerialNo'
  | 'topLevelSerialNo'
  | 'parentItemCode'
  | 'noteGroupCode'
  | 'subDescription'
  | 'selMenuNoteList'
  | 'price'
  | 'idNo'
  | 'salQty'
  | 'referBusinessID';

/** What building an item takes: any field but those set afterwards. */
export type ProductMenuItemInit = Omit<RecordInit<typeof menuItemShape>, SetAfterBuilding>;

/**
 * Anything a guest can pick: a product on the menu, a choice group of a combo, one choice
 * of a group, an instruction entry. Items nest (a product holds its groups, a group its
 * choices) and each node keeps what the guest chose below it. It has no table.
 *
 * Reading fails as a whole on a value of the wrong kind, and on a `type` that names no
 * `InstructionType` member (`UnsupportedInstructionTypeError`).
 */
export class ProductMenuItemEntity extends defineRecord('ProductMenuItemEntity', menuItemShape) {
  // Type-only narrowing of the nested lists (no class field is emitted).
  declare selInstructionList: ProductMenuItemEntity[];
  declare selSubMenuList: ProductMenuItemEntity[];
  declare productMenuItemList: ProductMenuItemEntity[];

  constructor(init?: ProductMenuItemInit) {
    super(init);
  }

  /**
   * A new item through the JSON form, so nothing is shared with this one (absent flags
   * come back false). With `withOutMenuList` (the default) the copy's chosen children and
   * offered children are new empty lists; the cart copies with it false to keep the tree.
   */
  copy({ withOutMenuList = true }: { withOutMenuList?: boolean } = {}): ProductMenuItemEntity {
    const c = ProductMenuItemEntity.fromJson(this.toJson());
    if (withOutMenuList) {
      c.selSubMenuList = [];
      c.productMenuItemList = [];
    }
    return c;
  }
}
