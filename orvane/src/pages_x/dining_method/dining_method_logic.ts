import { logW } from '@kiosk/plugin_infrastructure/log';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { OrderStart } from '../../services/order_start';
import { orderStart } from '../../services/order_start';
import { PageService } from '../../services/page_service';

/** The dining-method screen's controller: a choice starts the order of that service type. */
export class DiningMethodLogic {
  private readonly orders: Pick<OrderStart, 'onSelOrderType'>;

  constructor(orders?: Pick<OrderStart, 'onSelOrderType'>) {
    this.orders = orders ?? orderStart(() => PageService.instance.isTableOrdering);
  }

  /** Starts the order (1 dine-in, 2 take-away) and does not wait for it. */
  onSelOrderType(type: number): void {
    this.orders.onSelOrderType(type).catch((e: unknown) => {
      logW(`starting the order failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
}

/** The registry key of the dining-method screen's controller. */
export const diningMethodControllerKey = new ControllerKey<DiningMethodLogic>('DiningMethodLogic');

/** Registers the dining-method screen's controller while the screen is up. */
export class DiningMethodBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(diningMethodControllerKey, new DiningMethodLogic());
  }
}
