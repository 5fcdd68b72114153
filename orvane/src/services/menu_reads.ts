import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type {
  DefaultMenuDealResEntity,
  ProductGroupEntity,
  ProductMenuItemEntity,
} from '@kiosk/plugin_infrastructure/records';

/**
 * The product facade's reads that the cart, the menu-group filter and the recommendations
 * use. The product facade connects itself here (`MenuReads.use`); until it does, every read
 * fails with "1001 ... not yet available", which the callers show as a network error.
 */
export interface MenuReadsPort {
  getDefaultMenuDealList(): Promise<DefaultMenuDealResEntity>;
  getRecommendedItems(): Promise<ProductMenuItemEntity[]>;
  getNewGroups(): Promise<{ groups: ProductGroupEntity[] } | undefined>;
}

const notYet = (what: string) => () => Promise.reject(new Error(`1001 ${what} not yet available`));

const slot = runtimeSlot<MenuReadsPort>('menu reads', () => ({
  getDefaultMenuDealList: notYet('default menu deals'),
  getRecommendedItems: notYet('recommended items'),
  getNewGroups: notYet('menu groups'),
}));

export const MenuReads = {
  /** The runtime's reads. */
  get current(): MenuReadsPort {
    return currentRuntime().get(slot);
  },
  /** Connects the product facade's reads (start-up, tests); none restores the stand-ins. */
  use(port: MenuReadsPort | undefined): void {
    currentRuntime().put(slot, port);
  },
};
