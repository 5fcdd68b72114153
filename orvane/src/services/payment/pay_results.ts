import type { ArPayActivityBrief } from '@kiosk/plugin_infrastructure/records';

/** The channel took the money, or no channel was needed. */
export class PayChannelSuccess {
  readonly kind = 'success';
  /** The activity handed to the channel, unchanged. */
  constructor(readonly activity: ArPayActivityBrief) {}
}

/** The payment did not go through; `message` is shown to the guest unchanged. */
export class PayChannelFailure {
  readonly kind = 'failure';
  constructor(
    readonly message: string,
    /** The exception that caused the failure, when one did. */
    readonly error?: unknown,
  ) {}
}

/** The guest or the terminal ended the payment without taking money. */
export class PayChannelCancelled {
  readonly kind = 'cancelled';
  constructor(readonly message: string) {}
}

/** The outcome of one channel payment: exactly these three kinds. */
export type PayChannelResult = PayChannelSuccess | PayChannelFailure | PayChannelCancelled;

export class PayFlowSuccess {
  readonly kind = 'success';
}
export class PayFlowFailure {
  readonly kind = 'failure';
}
export class PayFlowCancelled {
  readonly kind = 'cancelled';
}

/** The outcome of a whole payment step; its messages were shown already. */
export type PayFlowResult = PayFlowSuccess | PayFlowFailure | PayFlowCancelled;

/** The correlation text of the payment log lines: "orderNo=" + order (or "?"), then " buzTrxID=" + the activity id when there is one. */
export function payCorrelationTag(buzTrxID: string | null | undefined, orderNo: string | null | undefined): string {
  const order = `orderNo=${orderNo ?? '?'}`;
  return buzTrxID ? `${order} buzTrxID=${buzTrxID}` : order;
}
