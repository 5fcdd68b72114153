import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { RouteName } from '../routes/navigation';
import type { PaymentAmounts } from './checkout_steps';
import type { PaymentEntity } from './payment/payment_entity';

/** What the order-type dialog is given. */
export interface SwitchOrderTypeArgs {
  isTakeaway: boolean;
  isTakeFromCounter: boolean;
  isTakeFromCounterWithNumber: boolean;
  isDeliverToTable: boolean;
  isTakeawayWithNumber: boolean;
}

/** The member screens, shown as modal dialogs. */
export type MemberPage = 'memberRedeemPage' | 'memberPointsPage' | 'memberCouponsPage' | 'joinMemberPage';

/**
 * The screens the checkout opens. The screens implement it and start-up installs them, so
 * the checkout reaches no screen module of its own.
 */
export interface CheckoutScreens {
  /**
   * Shows the order-type dialog; `answer` gets the entered text and resolves true when the
   * dialog is to close, false when it stays open for another answer.
   */
  showSwitchOrderTypeDialog(args: SwitchOrderTypeArgs, answer: (text: string) => Promise<boolean>): void;
  /** Opens a member screen as a modal dialog; resolves when it has closed. */
  openMemberPage(page: MemberPage): Promise<void>;
  /** Opens the stored-balance dialog; resolves (when it can tell) once it has closed. */
  openDepositPage(): Promise<void> | void;
  /** Opens the gift-card dialog for `remaining`; resolves with the map it hands back, if any. */
  openGiftCardPage(remaining: number): Promise<PaymentAmounts | undefined>;
  closeCurrentDialog(): void;
  /** The methods the payment-method screen shows, once its controller has its data for `remaining`. */
  preparePaymentMethods(remaining: number): Promise<readonly PaymentEntity[]>;
  /** Pays with one method at once, as a tap on the payment-method screen would. */
  payWithMethod(method: PaymentEntity, remaining: number): void;
  /** Navigates by route name. */
  go(name: RouteName, args: Readonly<Record<string, unknown>>): void;
}

const slot = runtimeSlot('checkout screens', (): { current: CheckoutScreens | undefined } => ({ current: undefined }));

/** Installs the kiosk's checkout screens (start-up, tests); none takes them away. */
export function installCheckoutScreens(screens: CheckoutScreens | undefined): void {
  currentRuntime().get(slot).current = screens;
}

/** The installed screens. @throws Error when none are installed: a checkout step would show nothing. */
function installed(): CheckoutScreens {
  const screens = currentRuntime().get(slot).current;
  if (!screens) throw new Error('no checkout screens are installed');
  return screens;
}

/** The runtime's installed screens, looked up per call, so screens installed later are the ones used. */
export const installedCheckoutScreens: CheckoutScreens = {
  showSwitchOrderTypeDialog: (args, answer) => installed().showSwitchOrderTypeDialog(args, answer),
  openMemberPage: (page) => installed().openMemberPage(page),
  openDepositPage: () => installed().openDepositPage(),
  openGiftCardPage: (remaining) => installed().openGiftCardPage(remaining),
  closeCurrentDialog: () => installed().closeCurrentDialog(),
  preparePaymentMethods: (remaining) => installed().preparePaymentMethods(remaining),
  payWithMethod: (method, remaining) => installed().payWithMethod(method, remaining),
  go: (name, args) => installed().go(name, args),
};
