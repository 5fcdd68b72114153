import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { isJsonObject, parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { logD, logW } from '@kiosk/plugin_infrastructure/log';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { StorageUtil } from '../utils/storage_util';
import { PageService } from './page_service';

/** Where the two category lists are kept, per kind of terminal. */
export const menuHideKeys = {
  tableOrdering: {
    offered: 'LOCAL_MENU_CATEGORY_TO_KEY_vyr_lum_new',
    hidden: 'LOCAL_SELECTED_MENU_CATEGORY_TO__KEY_vyr_lum_new',
  },
  selfService: {
    offered: 'LOCAL_MENU_CATEGORY_KEY_vyr_lum_new',
    hidden: 'LOCAL_SELECTED_MENU_CATEGORY_KEY_vyr_lum_new',
  },
} as const;

/** A category as the menu read answers it, as far as hiding needs it. */
export interface HideableCategory {
  readonly categoryName?: string | undefined;
  readonly categoryCode?: string | undefined;
}

/** One entry of the category lists: {"label": name, "value": code}. */
export type MenuOption = JsonObject;

export interface MenuHideDeps {
  storage: () => StorageUtil;
  isTableOrdering: () => boolean;
  /**
   * The menu categories valid at a time ("" for now). @throws when the read fails.
   * @default none: fetching is not possible and answers false, leaving the lists as they are
   */
  currentCategories: ((time: string) => Promise<readonly HideableCategory[]>) | undefined;
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A stored list: every element a map, else nothing at all. */
function readOptions(stored: string): MenuOption[] {
  try {
    const list = parseJson(stored === '' ? '[]' : stored);
    if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
    return list as MenuOption[];
  } catch {
    return [];
  }
}

/**
 * The menu categories a terminal offers for hiding and those staff chose to hide, one pair
 * of lists per kind of terminal; the device's mode at each call decides which pair.
 */
export class TableService {
  private static readonly slot = runtimeSlot('menu category lists', () => new TableService());

  static get instance(): TableService {
    return currentRuntime().get(TableService.slot);
  }

  static install(service: TableService | undefined): void {
    currentRuntime().put(TableService.slot, service);
  }

  menuOptionsForHide: MenuOption[] = [];
  selectedMenuOptionsForHide: MenuOption[] = [];

  private deps: MenuHideDeps;

  constructor(deps: Partial<MenuHideDeps> = {}) {
    this.deps = {
      storage: deps.storage ?? (() => StorageUtil.instance),
      isTableOrdering: deps.isTableOrdering ?? (() => PageService.instance.isTableOrdering),
      currentCategories: deps.currentCategories,
    };
    makeObservable<this, never>(this, { menuOptionsForHide: observableRef, selectedMenuOptionsForHide: observableRef });
  }

  /** Connects the menu read (the start-up connects the product facade). */
  use(deps: Partial<MenuHideDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** Whether a category code is hidden from the menu. */
  isHidden(code: string | undefined): boolean {
    return this.selectedMenuOptionsForHide.some((o) => o.value === code);
  }

  private get keys() {
    return this.deps.isTableOrdering() ? menuHideKeys.tableOrdering : menuHideKeys.selfService;
  }

  /** Loads the offered list of the current mode; an unreadable one loads as empty. */
  async loadMenuOptionsForHide(): Promise<void> {
    const list = readOptions(await this.deps.storage().sp_getString(this.keys.offered));
    runInAction(() => (this.menuOptionsForHide = list));
  }

  /** Loads the hidden list of the current mode; an unreadable one loads as empty. */
  async loadSelectedMenuOptionsForHide(): Promise<void> {
    const list = readOptions(await this.deps.storage().sp_getString(this.keys.hidden));
    runInAction(() => (this.selectedMenuOptionsForHide = list));
  }

  /** Hides the given categories and stores the list under the current mode (not waited for). */
  updateSelectedMenuOptionsForHide(list: readonly MenuOption[]): void {
    const copy = [...list];
    runInAction(() => (this.selectedMenuOptionsForHide = copy));
    this.deps
      .storage()
      .sp_setString(this.keys.hidden, stringifyJson(copy))
      .catch((e: unknown) => logW(`storing the hidden categories: ${text(e)}`));
  }

  /**
   * Refreshes the offered list from the menu valid now and stores it; answers whether the
   * store took it. The menu is read twice: a kiosk adds the second read's categories whose
   * names the first lacks (so a failed first read is made up), a table terminal ignores it.
   */
  async fetchMenuDataForHide(): Promise<boolean> {
    const read = this.deps.currentCategories;
    if (!read) return false;
    const attempt = async () => {
      try {
        return await read('');
      } catch (e) {
        logD(`reading the menu categories: ${text(e)}`);
        return undefined;
      }
    };
    const first = (await attempt()) ?? [];
    const second = (await attempt()) ?? [];
    const keys = this.keys;
    const categories = [...first];
    if (!this.deps.isTableOrdering()) {
      const names = new Set(first.map((c) => c.categoryName));
      categories.push(...second.filter((c) => !names.has(c.categoryName)));
    }
    const list: MenuOption[] = categories.map((c) => ({
      label: c.categoryName ? c.categoryName : (c.categoryCode ?? null),
      value: c.categoryCode ?? null,
    }));
    runInAction(() => (this.menuOptionsForHide = list));
    return this.deps.storage().sp_setString(keys.offered, stringifyJson(list));
  }
}
