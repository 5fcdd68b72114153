import { DisposableBase } from '@kiosk/platform';
import { makeAutoObservable, runInAction } from 'mobx';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { EventBusUtil } from '../../services/event_bus_util';
import { VyrScanTextEvent } from '../../services/vyr_scan_text_event';

/** The codes the scanner sent the menu screen while it was up. */
export class DishMenuState {
  scans: readonly string[] = [];

  constructor() {
    makeAutoObservable(this);
  }
}

/** Until the menu screen is built: keeps the scanner's codes for as long as the screen is up. */
export class DishMenuLogic extends DisposableBase {
  constructor(readonly state: DishMenuState) {
    super();
    this.register(EventBusUtil.listen(VyrScanTextEvent, (e) => this.addScan(e.text)));
  }

  private addScan(text: string): void {
    if (this.store.isDisposed) return;
    runInAction(() => (this.state.scans = [...this.state.scans, text]));
  }
}

/** The registry key of the menu screen's controller. */
export const dishMenuControllerKey = new ControllerKey<DishMenuLogic>('DishMenuLogic');

/** Registers the menu screen's controller. */
export class DishMenuBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(dishMenuControllerKey, new DishMenuLogic(new DishMenuState()));
  }
}
