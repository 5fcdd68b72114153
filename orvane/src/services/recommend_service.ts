import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { getNetErrorString } from '../utils/display_texts';
import { MenuReads } from './menu_reads';
import { screenFeedback, type ScreenFeedback } from './screen_feedback';
import { ShoppingCartService } from './shopping_cart_service';

/** The most items recommended on one way to the cart. */
export const maxRecommendations = 4;

/** What the recommendations use of the rest of the kiosk. */
export interface RecommendServiceDeps {
  /** A whole number from 0 to `bound` - 1, drawn uniformly. @default `crypto.getRandomValues` */
  randomIndex: (bound: number) => number;
  /** @default the runtime's cart */
  cart: () => ShoppingCartService;
  /** @default the UI kit's busy indicator and toasts */
  feedback: ScreenFeedback;
}

/** A uniform draw from 0 to bound - 1 without modulo bias. */
function systemRandomIndex(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const v = word[0] as number;
    if (v < limit) return v % bound;
  }
}

/**
 * Picks at random up to four recommended items the cart does not hold yet, on the guest's
 * way to the cart, and collects those the guest adds on the recommended screen.
 */
export class RecommendService {
  private static readonly slot = runtimeSlot('recommend service', () => new RecommendService());

  /** The runtime's one service, made on first use. */
  static get instance(): RecommendService {
    return currentRuntime().get(RecommendService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: RecommendService | undefined): void {
    currentRuntime().put(RecommendService.slot, service);
  }

  /** The item trees the guest chose on the recommended screen. */
  selectedItems: ProductMenuItemEntity[] = [];

  private readonly deps: RecommendServiceDeps;

  constructor(deps: Partial<RecommendServiceDeps> = {}) {
    this.deps = {
      randomIndex: systemRandomIndex,
      cart: () => ShoppingCartService.instance,
      feedback: screenFeedback,
      ...deps,
    };
  }

  /**
   * At most four distinct recommended items whose codes no cart item has, in the order
   * drawn; all of them, shuffled, when there are four or fewer. A failed load shows the
   * network error and gives none.
   */
  async onFetchMenuItemsData(): Promise<ProductMenuItemEntity[]> {
    const { feedback } = this.deps;
    const result: ProductMenuItemEntity[] = [];
    feedback.showLoading();
    let items: ProductMenuItemEntity[];
    try {
      items = await MenuReads.current.getRecommendedItems();
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
      return result;
    }
    const inCart = new Set(this.deps.cart().menuList.map((m) => m.itemCode));
    const candidates = items.filter((i) => !inCart.has(i.itemCode));
    const target = Math.min(candidates.length, maxRecommendations);
    while (result.length < target) {
      const pick = candidates[this.deps.randomIndex(candidates.length)] as ProductMenuItemEntity;
      if (!result.includes(pick)) result.push(pick);
    }
    feedback.closeLoading();
    return result;
  }

  /** Keeps a copy of a chosen item; equal choices of one item become one entry with the quantities added. */
  addMenuItemToCartList(item: ProductMenuItemEntity): void {
    this.selectedItems.push(item.copy({ withOutMenuList: false }));
    this.selectedItems = this.deps.cart().mergeMenuList(this.selectedItems);
  }
}
