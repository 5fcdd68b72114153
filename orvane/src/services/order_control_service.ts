import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';

/** The order-control configuration's switch; nothing sets it yet. */
export interface OrderControlGlobalConfig {
  enabled: boolean;
}

/** A menu group of the order-control configuration. */
export interface MenuGroup {
  code: string;
  name: string;
}

/** One entry of the order-control configuration. */
export interface OCMenuControlConfigItem {
  orderCode: string;
  menuGroups: MenuGroup[];
}

/** Holds, per order, the menu groups enabled for it; nothing fills it yet, so every order has none. */
export class OrderControlService {
  private static readonly slot = runtimeSlot('order control service', () => new OrderControlService());

  /** The runtime's one service, made on first use. */
  static get instance(): OrderControlService {
    return currentRuntime().get(OrderControlService.slot);
  }

  /** Order code to its enabled menu-group codes. */
  readonly enabledMenuGroups = new Map<string, string[]>();
  readonly globalConfig: OrderControlGlobalConfig = { enabled: false };

  /** The menu groups enabled for the order; a new empty list when none are. */
  getEnableMenuGroups(order: PanelOrdersResEntity): string[] {
    const list = this.enabledMenuGroups.get(order.salesOrder.orderCode ?? '');
    return list && list.length > 0 ? list : [];
  }
}
