import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { PaymentEntity } from '../../services/payment/payment_entity';

/** The payment-method screen's state: the amount still open and the methods on offer. */
export class OtherPaymentState {
  /** The amount still open. */
  amount = 0;
  /** Every method of this terminal type, as the payment view model holds them. */
  allMethods: PaymentEntity[] = [];
  /** The methods of `allMethods` shown as tiles, in the same order. */
  shownMethods: PaymentEntity[] = [];
  /** The method last tapped. */
  pickedMethod: PaymentEntity | undefined = undefined;

  constructor(routeArguments?: unknown) {
    // Opened with its route's arguments, the screen starts from the amount they carry.
    if (routeArguments && typeof routeArguments === 'object' && 'totalAmount' in routeArguments) {
      const remaining = (routeArguments as Record<string, unknown>).remainingAmount;
      this.amount = typeof remaining === 'number' ? remaining : 0;
    }
    makeObservable(this, {
      amount: observable,
      allMethods: observableShallow,
      shownMethods: observableShallow,
      pickedMethod: observableRef,
    });
  }
}
