import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { logD } from '@kiosk/plugin_infrastructure/log';
import { runInAction } from 'mobx';
import type { SystemAlertRequest } from '../../component/system_alert_view';
import { SystemAlertService } from '../../component/system_alert_service';
import { readBuildSettings } from '../../config/build_settings';
import type { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { back } from '../../routes/navigation';
import { CheckoutService } from '../../services/checkout_service';
import { checkoutDialogControllerKeys } from '../../services/checkout_steps';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { screenFeedback, type ScreenFeedback } from '../../services/screen_feedback';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { JoinMemberState } from './join_member_state';

/** Payment opens this long after a skip closed the dialog. */
const skipToPaymentDelayMs = 500;

/** The member code input takes only these characters. */
export const memberCodePattern = /^[a-zA-Z0-9.@_+-]+$/;

/** The content of the join QR code: the member web app's address, then the join page for this kiosk's department. */
export function joinUrlOf(memberWebApp: string, deptCode: string): string {
  return `${memberWebApp}pildex/cardInfo?merchantId=${deptCode}`;
}

/** What the join screen uses of the kiosk; each defaults to the runtime's own. */
export interface JoinMemberDeps {
  clock: Clock;
  orders: () => Pick<OrderService, 'onSearchMember' | 'balanceAndGetOrderInfo' | 'clearMember'>;
  cart: () => Pick<ShoppingCartService, 'mergeServerOrderInfo'>;
  checkout: () => Pick<CheckoutService, 'cleanMemberInfo' | 'onBalanceOrderNext' | 'toPaymentPage'>;
  showAlert: (request: SystemAlertRequest) => void;
  feedback: ScreenFeedback;
  /** Closes the dialog. */
  close: () => void;
  /** The member web app's address, ending with "/". @default the build setting, empty when unset */
  memberWebApp: string;
  deptCode: () => string;
}

/**
 * The join screen's controller: a member code logs the guest in (the order then goes on
 * with the member's offers), skip goes on to payment without a member.
 */
export class JoinMemberLogic {
  private readonly deps: JoinMemberDeps;
  readonly state: JoinMemberState;

  constructor(deps: Partial<JoinMemberDeps> = {}) {
    this.deps = {
      clock: currentRuntime().clock,
      orders: () => OrderService.instance,
      cart: () => ShoppingCartService.instance,
      checkout: () => CheckoutService.instance,
      showAlert: (r) => SystemAlertService.instance.showSystemAlert(r),
      feedback: screenFeedback,
      close: () => back(),
      memberWebApp: readBuildSettings().VITE_KIOSK_MEMBER_WEB_APP ?? '',
      deptCode: () => ConfigurationService.instance.deptCode,
      ...deps,
    };
    this.state = new JoinMemberState(joinUrlOf(this.deps.memberWebApp, this.deps.deptCode()));
    logD('onInit');
  }

  onReady(): void {
    logD('onReady');
  }

  onShowInput(): void {
    runInAction(() => (this.state.inputVisible = true));
  }

  /** An edit of the member code input: a text off the pattern leaves it empty. */
  onInputChanged(next: string): void {
    this.state.inputController.setText(memberCodePattern.test(next) ? next : '');
  }

  /** A tap on the input empties it. */
  onInputTapped(): void {
    this.state.inputController.setText('');
  }

  /** Looks the member up; a found member continues checkout with the member's offers. */
  async onSearch(text: string): Promise<void> {
    const orders = this.deps.orders();
    let found = false;
    await orders.onSearchMember(
      text,
      () => this.loginFailed(),
      () => (found = true),
    );
    if (!found) return;
    const checkout = this.deps.checkout();
    checkout.cleanMemberInfo();
    this.deps.cart().mergeServerOrderInfo();
    if (!(await orders.balanceAndGetOrderInfo())) return;
    this.deps.close();
    await checkout.onBalanceOrderNext();
    this.state.inputController.setText('');
    this.deps.feedback.closeLoading();
  }

  private loginFailed(): void {
    this.deps.showAlert({
      showCloseBtn: true,
      title: 'member_login_failed',
      message: 'member_login_failed_content',
      btnDoneTitle: 'ok',
      doneCallBack: () => runInAction(() => (this.state.focusRequests += 1)),
    });
    this.state.inputController.setText('');
  }

  /** Goes on without a member: payment opens half a second after the dialog closed. */
  onSkip(): void {
    this.deps.close();
    this.deps.orders().clearMember();
    this.deps.checkout().cleanMemberInfo();
    this.deps.clock.after(skipToPaymentDelayMs, () => this.deps.checkout().toPaymentPage());
  }

  /** The close button: the offers go and the guest is back on the order review. */
  onCloseTapped(): void {
    this.deps.checkout().cleanMemberInfo();
    this.deps.close();
  }
}

/** The registry key of the join screen's controller. */
export const joinMemberControllerKey = checkoutDialogControllerKeys.joinMember as ControllerKey<JoinMemberLogic>;

/** Registers the join screen's controller while the screen is up. */
export class JoinMemberBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(joinMemberControllerKey, new JoinMemberLogic());
  }
}
