import type { MemberDetailDTO } from '@kiosk/plugin_infrastructure/records';
import { makeObservable, observable } from 'mobx';
import { TextEditingController } from '../../component/text_editing_controller';

/** The deposit dialog's state: the member, the amount due and the amount to take from the member's deposit. */
export class DepositState {
  member: MemberDetailDTO | undefined = undefined;
  amountDue = 0;
  /** The amount to take from the deposit. */
  depositAmount = 0;
  /** The deposit amount as money text. */
  readonly amountTxf = new TextEditingController();
  /** The password typed on the password pad; it never leaves the dialog but as its digest. */
  readonly passwordTxf = new TextEditingController();
  /** The password pad is open over the dialog. */
  passwordVisible = false;

  constructor() {
    makeObservable(this, { amountDue: observable, depositAmount: observable, passwordVisible: observable });
  }
}
