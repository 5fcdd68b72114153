import type { Clock } from '@kiosk/platform';
import { DisposableBase } from '@kiosk/platform';
import type { ServiceTypeEnum } from '@kiosk/plugin_infrastructure/records';
import { action, makeObservable, observable } from 'mobx';
import type { TranslationKey } from '../../app/i18n';

/** A service type by its name. */
export type OrderTypeName = ServiceTypeEnum;

/** The switches the dialog was opened with. */
export interface SwitchOrderTypeSwitches {
  /** The current order is a take-away order. */
  isTakeAway: boolean;
  takeFromCounter: boolean;
  takeFromCounterWithNumber: boolean;
  deliverToTable: boolean;
  takeawayWithNumber: boolean;
}

/** One card of the order-type dialog. */
export interface OrderTypeCard {
  orderType: OrderTypeName;
  needNumber: boolean;
  imagePath: string;
  titleKey: TranslationKey;
  messageKey: TranslationKey;
}

const takeItFromYourself = 'assets/images/take_it_from_yourself.png';

/** The cards the dialog shows for its switches, in order (take-away, or quick service then dine-in). */
export function orderTypeCards(s: SwitchOrderTypeSwitches): OrderTypeCard[] {
  if (s.isTakeAway) {
    if (!s.takeawayWithNumber) return [];
    return [
      {
        orderType: 'TakeAway',
        needNumber: s.takeawayWithNumber,
        imagePath: takeItFromYourself,
        titleKey: 'confirm_take_away_title',
        messageKey: 'confirm_take_away_message',
      },
    ];
  }
  const cards: OrderTypeCard[] = [];
  if (s.takeFromCounter) {
    cards.push({
      orderType: 'QuickSale',
      needNumber: s.takeFromCounterWithNumber,
      imagePath: takeItFromYourself,
      titleKey: 'confirm_quick_service_title',
      messageKey: 'confirm_quick_service_message',
    });
  }
  if (s.deliverToTable || !s.takeFromCounter) {
    cards.push({
      orderType: 'DineIn',
      needNumber: true,
      imagePath: 'assets/images/deliver_to_table.png',
      titleKey: 'confirm_dine_in_title',
      messageKey: 'confirm_dine_in_message',
    });
  }
  return cards;
}

/** How long after a card's tap its answer is handed over. */
export const submitDelayMs = 150;

/**
 * One card's number and submission: a submit takes whether the card is enabled at the tap
 * and hands the answer over 150 ms later, unless the card has gone meanwhile.
 */
export class OrderTypeCardLogic extends DisposableBase {
  number = '';

  constructor(
    readonly card: OrderTypeCard,
    private readonly clock: Clock,
    private readonly onDone: (orderType: OrderTypeName, number: string) => void,
  ) {
    super();
    makeObservable(this, { number: observable, setNumber: action });
  }

  get hasInput(): boolean {
    return this.number !== '';
  }

  get enabled(): boolean {
    return this.hasInput || !this.card.needNumber;
  }

  setNumber(text: string): void {
    this.number = text;
  }

  /** The keyboard's "ok": a number that is not empty becomes the card's and submits it. */
  onKeyboardDone(text: string): void {
    if (text === '') return;
    this.setNumber(text);
    this.doneBtnClick();
  }

  doneBtnClick(): void {
    if (this.store.isDisposed || !this.enabled) return;
    const number = this.card.needNumber ? this.number : '';
    const timer = this.register(
      this.clock.after(submitDelayMs, () => {
        this.store.delete(timer);
        this.onDone(this.card.orderType, number);
      }),
    );
  }
}
