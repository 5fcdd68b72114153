import type { Clock } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { logW } from '@kiosk/plugin_infrastructure/log';
import type { ProductGroupEntity } from '@kiosk/plugin_infrastructure/records';
import { StorageUtil } from '../utils/storage_util';
import { MenuReads } from './menu_reads';
import { OrderService } from './order_service';

/** The preference holding every table's menu-group selection. */
export const goodsFilterPreferenceKey = 'STORAGE_SECRET_GOODS_FILTERvyr_lum_new';

/** The selection key that binds a selection to its table's order. */
const orderNoKey = 'orderNo';

/** How long a tap of the hidden spot counts toward opening the picker. */
const tapWindowMs = 10_000;

/** What the menu-group picker is shown with. */
export interface MenuGroupPickerRequest {
  title: string;
  hint: string;
  button: string;
  groups: readonly ProductGroupEntity[];
  selected: Readonly<Record<string, string>>;
}

/** What the filter uses of the rest of the kiosk. */
export interface GoodsMenuFilterServiceDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the runtime's preference access */
  storage: () => StorageUtil;
  /** The table of the current order; none outside table mode. @default the current order's `positionID` */
  tableId: () => string | undefined;
  /**
   * Shows the picker; resolves with the chosen group code to name map, none when closed
   * without a choice. @default none: the picker dialog connects itself here.
   */
  picker: (request: MenuGroupPickerRequest) => Promise<Record<string, string> | undefined>;
}

/** The stored text as an object of table selections; text that is not one counts as no selection. */
function readAll(text: string): JsonObject {
  if (text === '') return {};
  try {
    const all = parseJson(text);
    return isJsonObject(all) ? { ...all } : {};
  } catch {
    return {};
  }
}

function asSelection(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonObject(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Lets staff restrict per table which menu groups the menu shows. A selection is stored
 * per table and bound to the table's order number at the upload after it was made; the
 * menu of another order, or of one not yet uploaded once the selection is bound, drops it.
 */
export class GoodsMenuFilterService {
  private static readonly slot = runtimeSlot('goods menu filter service', () => new GoodsMenuFilterService());

  /** The runtime's one service, made on first use. */
  static get instance(): GoodsMenuFilterService {
    return currentRuntime().get(GoodsMenuFilterService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: GoodsMenuFilterService | undefined): void {
    currentRuntime().put(GoodsMenuFilterService.slot, service);
  }

  /** The groups the picker offers; empty until loaded. */
  menuGroups: ProductGroupEntity[] = [];
  tapCount = 0;
  /** The current table's selection: group code to name, and "orderNo" once bound. */
  selectMap: Record<string, string> = {};
  /** The order number the loaded selection is bound to. */
  orderNo = '';

  private readonly deps: GoodsMenuFilterServiceDeps;

  constructor(deps: Partial<GoodsMenuFilterServiceDeps> = {}) {
    this.deps = {
      clock: currentRuntime().clock,
      storage: () => StorageUtil.instance,
      tableId: () => OrderService.instance.curOrderInfo.positionID || undefined,
      picker: async () => {
        logW('GoodsMenuFilterService: no menu-group picker is connected');
        return undefined;
      },
      ...deps,
    };
  }

  /** Connects the picker dialog when its screen is set up. */
  use(deps: Partial<GoodsMenuFilterServiceDeps>): void {
    Object.assign(this.deps, deps);
  }

  private async readAll(): Promise<JsonObject> {
    return readAll(await this.deps.storage().sp_getString(goodsFilterPreferenceKey));
  }

  private async writeAll(all: JsonObject): Promise<void> {
    await this.deps.storage().sp_setString(goodsFilterPreferenceKey, stringifyJson(all));
  }

  /** Loads the groups the picker offers; a failure leaves none. */
  async initMenu(): Promise<void> {
    try {
      const result = await MenuReads.current.getNewGroups();
      if (result) this.menuGroups = result.groups;
    } catch {
      // The picker then offers no groups.
    }
  }

  /** Loads the current table's selection; true when any selection is stored. */
  async initData(): Promise<boolean> {
    const text = await this.deps.storage().sp_getString(goodsFilterPreferenceKey);
    this.orderNo = '';
    if (text === '') return false;
    const all = readAll(text);
    this.selectMap = {};
    const table = this.deps.tableId();
    if (table && table in all) {
      this.selectMap = asSelection(all[table]);
      this.orderNo = this.selectMap[orderNoKey] ?? '';
    }
    return true;
  }

  /**
   * The selected group codes for the menu of `orderNo`; an empty list (no filter) when
   * the selection is bound to another order or the order is not yet uploaded, and the
   * selection is then dropped.
   */
  getSelectGroups(orderNo: string): string[] {
    const keys = Object.keys(this.selectMap).filter((k) => k !== orderNoKey);
    if (this.orderNo === '') return keys;
    if (orderNo !== '' && orderNo === this.orderNo) return keys;
    void this.cleanSelectMap().catch(() => undefined);
    return [];
  }

  /** Drops the current table's selection. */
  async cleanSelectMap(): Promise<void> {
    this.selectMap = {};
    const all = await this.readAll();
    const table = this.deps.tableId();
    if (table && table in all) delete all[table];
    this.orderNo = '';
    await this.writeAll(all);
  }

  /** Stores the current selection for the current table (nothing outside table mode). */
  async putSelectMap(): Promise<void> {
    const all = await this.readAll();
    const table = this.deps.tableId();
    if (!table) return;
    delete all[table];
    if (this.orderNo !== '' && !(orderNoKey in this.selectMap)) this.selectMap[orderNoKey] = this.orderNo;
    all[table] = { ...this.selectMap };
    await this.writeAll(all);
  }

  /** Binds the current table's stored selection to an order number; the first number bound stays. */
  async putOrderNoSelectMap(orderNo: string): Promise<void> {
    const all = await this.readAll();
    const table = this.deps.tableId();
    if (!table || !(table in all)) return;
    const entry = asSelection(all[table]);
    if (!(orderNoKey in entry)) entry[orderNoKey] = orderNo;
    delete all[table];
    all[table] = entry;
    await this.writeAll(all);
  }

  /** One tap of the hidden spot: the fifth since the last reset opens the picker; each tap resets the count 10 s later. */
  showMenuDialog(onDone: () => void): void {
    this.deps.clock.after(tapWindowMs, () => {
      this.tapCount = 0;
    });
    this.tapCount += 1;
    if (this.tapCount > 4) {
      this.tapCount = 0;
      this.showCustomMenuPicker(onDone);
    }
  }

  /** Opens the picker; a confirmed choice becomes the selection, is stored and reloads the menu. */
  showCustomMenuPicker(onDone: () => void): void {
    void this.deps
      .picker({
        title: 'default_menu',
        hint: 'default_menu_tips',
        button: 'confirm',
        groups: this.menuGroups,
        selected: { ...this.selectMap },
      })
      .then((chosen) => {
        if (!chosen) return;
        this.selectMap = { ...chosen };
        void this.putSelectMap().catch(() => undefined);
        onDone();
      });
  }
}
