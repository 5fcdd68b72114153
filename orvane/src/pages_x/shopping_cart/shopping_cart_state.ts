import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { makeObservable, observable, observableRef } from 'mobx';

/** The cart screen's state: the cart's items, their count and the order's item amount. */
export class ShoppingCartState {
  totalQty = 0;
  totalAmount = 0;
  /** Replaced whole on each refresh; the items themselves are the cart's. */
  cartItems: ProductMenuItemEntity[] = [];

  constructor() {
    makeObservable(this, { totalQty: observable, totalAmount: observable, cartItems: observableRef });
  }
}
