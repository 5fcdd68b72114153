import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { makeObservable, observable, observableRef } from 'mobx';

/** The recommended-items screen's state: the items offered and a redraw counter. */
export class RecommendedItemsState {
  itemList: ProductMenuItemEntity[] = [];
  /** Raised each time the item options come back with a result, so the cells show the new picks. */
  refreshCount = 0;
  /** The item last tapped. */
  rootItem: ProductMenuItemEntity | undefined = undefined;

  constructor() {
    makeObservable(this, { itemList: observableRef, refreshCount: observable });
  }
}
