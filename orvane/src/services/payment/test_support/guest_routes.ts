import { currentRuntime, getPlatform } from '@kiosk/platform';
import type { FakeClock } from '@kiosk/testkit';
import { reaction } from 'mobx';
import { createMemoryRouter } from 'react-router';
import type { KioskRuntime } from '../../../app/kiosk_context';
import { countdownStartSeconds } from '../../../component/countdown_alert_logic';
import { dialogLayer } from '../../../component/dialog_layer';
import { SuccessBinding, successControllerKey } from '../../../pages_x/success/success_logic';
import { controllerRegistry } from '../../../routes/controller_registry';
import { ControllerScope, type Bindings } from '../../../routes/controller_scope';
import {
  bindNavigator,
  followedRouteStack,
  go,
  routePaths,
  routeStack,
  takeRouteMoves,
} from '../../../routes/navigation';
import { routeScreens } from '../../../routes/checkout_route_screens';
import { CheckoutService, type CheckoutScreens } from '../../checkout_service';
import { idleTimeoutMs, PageService } from '../../page_service';
import type { PayFlowResult } from '../pay_results';
import type { SaleKiosk } from './card_sale_kiosk';
import { quietCheckoutScreens } from './cash_sale_kiosk';

/** A screen whose controllers run here: as the route table binds them, and what its first frame starts. */
interface RunScreen {
  binding: Bindings;
  firstFrame?: (scope: ControllerScope) => void;
}

/** The screens of a payment's end whose logic decides where the guest goes next. */
const runScreens = new Map<string, RunScreen>([
  [
    routePaths.successPage,
    { binding: new SuccessBinding(), firstFrame: (scope) => scope.find(successControllerKey)?.startCountdown() },
  ],
]);

/** A paid guest's wait on the success screen: it counts 5 s down and goes back at the next tick. */
const successReadMs = 7_000;
/** A guest who walked away: the idle time-out, armed by the last tap at the latest, then its countdown. */
const walkAwayMs = idleTimeoutMs + (countdownStartSeconds + 1) * 1_000;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The guest's screens of a payment road, from the payment-method screen until the guest is done. */
export interface GuestRoutes {
  /** Opens a screen by name, as the checkout does. */
  readonly go: CheckoutScreens['go'];
  /** A tap on the screen on top: the screen frame counts it as activity for the idle timer. */
  tap(): void;
  /**
   * A tap on the sale's payment method: the checkout runs the payment step and, when it was
   * paid, opens the success screen.
   */
  pay(sale: Pick<SaleKiosk, 'payments'>): Promise<PayFlowResult>;
  /**
   * The guest is done: on the success screen the guest reads its count; anywhere else the
   * guest walks away, and the idle time-out and its countdown run out on `clock`. Answers
   * what keeps the kiosk from its start screen as the start screen leaves it: there alone,
   * with no idle time-out armed and no dialog open.
   */
  leave(clock: FakeClock): Promise<string[]>;
  /** The kiosk's window closes: its screens and dialogs go, and the idle timer stops. Once only. */
  dispose(): void;
}

/**
 * The kiosk's screens as far as node runs them, for a guest on the payment-method screen
 * of order O1: the route table's memory router, the page service told of each route as the
 * screen frame tells it, the success screen's controller while it is on the stack, and the
 * dialog layer on screen, each dialog told it is shown. Only the views are missing.
 */
export async function guestRoutes(): Promise<GuestRoutes> {
  const page = PageService.instance;
  const router = createMemoryRouter(
    Object.entries(routePaths).map(([id, path]) => ({ id, path, element: null })),
    { initialEntries: [routePaths.startPage] },
  );
  const bound = bindNavigator(router);
  const host = dialogLayer.attachHost();
  const shown = reaction(
    () => [...dialogLayer.entries],
    (entries) => entries.forEach((e) => e.scope.ready()),
  );
  const runtime: KioskRuntime = { platformReady: Promise.resolve(getPlatform()), clock: currentRuntime().clock };
  const mounted = new Map<string, ControllerScope>();
  /** What the screen frame does after the router moved: report each route, mount and unmount screens. */
  const frame = () => {
    for (const move of takeRouteMoves()) page.routingCallback(move.pathname);
    const stack = followedRouteStack() ?? [];
    for (const [key, scope] of mounted) {
      if (stack.some((l) => l.key === key)) continue;
      mounted.delete(key);
      scope.close();
    }
    for (const location of stack) {
      const screen = runScreens.get(location.pathname);
      if (!screen || mounted.has(location.key)) continue;
      const scope = new ControllerScope(location.pathname, controllerRegistry);
      mounted.set(location.key, scope);
      screen.binding.dependencies(scope, runtime);
      scope.ready();
      screen.firstFrame?.(scope);
    }
  };
  const moved = router.subscribe(frame);
  page.routingCallback(routePaths.startPage);

  // The guest's way from the start screen to the payment methods.
  go('dishMenuPage');
  go('confirmPage');
  go('otherPaymentPage', undefined, { arguments: { totalAmount: 50, remainingAmount: 50 } });
  await turn();

  const routes = routeScreens();
  let checkout: CheckoutService | undefined;

  const findings = (how: string): string[] => {
    const found: string[] = [];
    const stack = routeStack();
    if (page.curRoutePath !== routePaths.startPage || stack.length !== 1)
      found.push(`${how}, the guest is left on ${page.curRoutePath ?? 'no screen'} (screens ${stack.join(' > ')})`);
    else if (page.idleTimer) found.push(`${how}, an idle time-out is armed on the start screen`);
    const open = dialogLayer.entries.map((e) => e.name);
    if (open.length > 0) found.push(`${how}, ${open.join(', ')} left open`);
    return found;
  };

  const tap = () => page.startTimer();
  let closed = false;
  return {
    go: routes.go,
    tap,
    pay(sale) {
      tap();
      checkout ??= new CheckoutService({
        payment: () => sale.payments,
        screens: quietCheckoutScreens(async () => [], routes.go),
      });
      const [entry] = sale.payments.viewModel.paymentTypeList;
      if (!entry) throw new Error('the sale has no payment entry');
      return checkout.onPayNext(entry);
    },
    async leave(clock) {
      await turn();
      const paid = page.curRoutePath === routePaths.successPage;
      const how = paid ? 'told it was paid' : 'walked away';
      for (let waited = 0; waited < (paid ? successReadMs : walkAwayMs) && findings(how).length > 0; waited += 1_000)
        await clock.advanceAsync(1_000);
      return findings(how);
    },
    dispose() {
      if (closed) return;
      closed = true;
      moved();
      for (const scope of mounted.values()) scope.close();
      mounted.clear();
      shown();
      host.dispose();
      bound.dispose();
      router.dispose();
      page.dispose();
    },
  };
}
