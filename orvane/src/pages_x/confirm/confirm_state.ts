import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { ConfirmPageType } from '@kiosk/plugin_infrastructure/records';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TextEditingController } from '../../component/text_editing_controller';

/** The redraw counter wraps to 0 above this. */
const refreshCountLimit = 10_000;

/** The confirm screen's state: the lines shown, the note and password fields, the variant and the busy flag. */
export class ConfirmState {
  /** Bumped to redraw the page. */
  refreshCount = 0;
  /** The order lines shown, each an item tree as the cart holds it. */
  itemList: ProductMenuItemEntity[] = [];
  readonly noteController = new TextEditingController();
  nextPageType: ConfirmPageType = ConfirmPageType.ForPayment;
  /** True while an upload runs, so a second tap on pay does nothing. */
  isBalancing = false;
  readonly passwordController = new TextEditingController();
  /** True after a failed operator password check. */
  isPasswordInvalid = false;

  constructor() {
    makeObservable(this, {
      refreshCount: observable,
      itemList: observableRef,
      nextPageType: observable,
      isPasswordInvalid: observable,
      bump: action,
    });
  }

  /** Redraws the page. */
  bump(): void {
    this.refreshCount = this.refreshCount <= refreshCountLimit ? this.refreshCount + 1 : 0;
  }
}
