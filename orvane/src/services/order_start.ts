import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { goForResult } from '../routes/navigation';

/** The order calls the start and dining-method screens make. */
export interface OrderStart {
  /**
   * Resets the current order with the service type (1 dine-in, 2 take-away) and opens its
   * first screen; resolves once the guest is back from the screens it opened.
   */
  onSelOrderType(type: number): Promise<void>;
  /** Cancels an order that was uploaded but never finished. */
  cancelAbandonedOrder(): Promise<void>;
  /** Loads the menu categories hidden in the current mode. */
  loadSelectedMenuOptionsForHide(): Promise<void>;
}

/** Until the order service starts orders: the menu (or, on a table terminal, the table choice) opens as is. */
function screensOnly(isTableOrdering: () => boolean): OrderStart {
  return {
    onSelOrderType: async () => {
      await goForResult(isTableOrdering() ? 'chooseTablePage' : 'dishMenuPage');
    },
    cancelAbandonedOrder: async () => undefined,
    loadSelectedMenuOptionsForHide: async () => undefined,
  };
}

const slot = runtimeSlot('order start', (): { current: OrderStart | undefined } => ({ current: undefined }));

/** The runtime's order start: the installed one, else the stand-in that opens the screens. */
export function orderStart(isTableOrdering: () => boolean): OrderStart {
  return currentRuntime().get(slot).current ?? screensOnly(isTableOrdering);
}

/** Installs the order service's calls (start-up, tests); none brings the stand-in back. */
export function installOrderStart(start: OrderStart | undefined): void {
  currentRuntime().get(slot).current = start;
}
