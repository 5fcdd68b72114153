import { AppEvent } from '../services/app_event';

/** Asks the page of that name to close (the payment flow's wallet page sends "PaymentPendingWidget"). */
export class ClosePageEvent extends AppEvent {
  constructor(readonly pageName: string) {
    super();
  }
}
