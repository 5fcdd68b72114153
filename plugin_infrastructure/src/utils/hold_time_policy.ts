import { accountSettingsSource, type AccountSettingsView } from './account_settings_source';

/** What the policy touches of a sales order: its service type and its addon's hold time. */
export interface HoldTimeOrder {
  serviceType?: number | null;
  salesAddon?: { holdTime?: unknown } | null;
}

const switchOf: Record<number, keyof AccountSettingsView | undefined> = {
  1: 'dineInHoldEnable',
  2: 'takeAwayHoldEnable',
  3: 'deliveryHoldEnable',
  4: 'pickUpHoldEnable',
  5: 'quickSaleHoldEnable',
};

/** Whether an order may keep a hold time, by the account's hold switches. */
export const HoldTimePolicy = {
  /**
   * True only with the account settings loaded, `holdEnable` true and the switch of the
   * service type true (1 dine-in … 5 quick sale); none (0), absent and other codes never hold.
   */
  isHoldEnabledForServiceType(serviceType: number | null | undefined): boolean {
    const s = accountSettingsSource().getAccountSettings();
    if (!s || s.holdEnable !== true || serviceType == null) return false;
    const key = switchOf[serviceType];
    return key !== undefined && s[key] === true;
  },

  /** Clears the addon's hold time when holding is not enabled for the order's service type. */
  applyHoldConfigToSalesOrder(order: HoldTimeOrder): void {
    if (order.salesAddon && !HoldTimePolicy.isHoldEnabledForServiceType(order.serviceType)) {
      order.salesAddon.holdTime = undefined;
    }
  },
};
