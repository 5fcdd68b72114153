import type { GiftCardInfoDTO } from '@kiosk/plugin_infrastructure/records';
import { makeObservable, observable, observableRef } from 'mobx';
import { TextEditingController } from '../../../../component/text_editing_controller';

/** The gift-card dialog's state: the card's number and password, then its details and the amount to take. */
export class GiftCardInfoState {
  /** The card was verified and its details read: the dialog is at its second stage. */
  checked = false;
  readonly cardIdTxf = new TextEditingController();
  readonly cardPwdTxf = new TextEditingController();
  /** The amount to take, as money text. */
  readonly amountTxf = new TextEditingController();
  /** The amount to take from the card; 0 until an amount is entered or the card's details set it. */
  amountValue = 0;
  cardInfo: GiftCardInfoDTO | undefined = undefined;
  /** The amount handed to the dialog. */
  amountDue = 0;

  constructor() {
    makeObservable(this, { checked: observable, cardInfo: observableRef, amountValue: observable });
  }
}
