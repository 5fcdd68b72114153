import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { runInAction } from 'mobx';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteName } from '../../routes/navigation';
import { currentRouteArguments, popUntil, routeNameOf } from '../../routes/navigation';
import { PageService } from '../../services/page_service';
import { SuccessState } from './success_state';

/** What the success screen uses of the kiosk. */
export interface SuccessDeps {
  clock: Clock;
  page: PageService;
  /** The screen's arguments. @default the top screen's */
  arguments: () => unknown;
  /** Closes screens until the named one is on top. @default the route table's */
  popUntil: (name: RouteName) => Promise<void>;
}

/**
 * The success screen's controller: clears the order-in-progress flag, counts 5 down to 0
 * at 1 s steps from the first frame and returns at the next tick, or at once on a tap;
 * it returns once.
 */
export class SuccessLogic {
  private readonly deps: SuccessDeps;

  constructor(
    readonly state: SuccessState = new SuccessState(),
    deps: Partial<SuccessDeps> = {},
  ) {
    this.deps = {
      clock: deps.clock ?? currentRuntime().clock,
      page: deps.page ?? PageService.instance,
      arguments: deps.arguments ?? currentRouteArguments,
      popUntil: deps.popUntil ?? popUntil,
    };
  }

  /** Takes the screen to return to; the order went through, so a new order no longer cancels it as abandoned. */
  onReady(): void {
    const args = this.deps.arguments();
    if (args && typeof args === 'object') {
      const name = (args as Record<string, unknown>).route_page_name;
      if (typeof name === 'string') this.state.routePageName = name;
    }
    this.deps.page.update((p) => (p.orderInProgress = false));
  }

  /** Starts the countdown; the page calls it once its first frame is drawn. */
  startCountdown(): void {
    if (this.state.timer) return;
    this.state.timer = this.deps.clock.every(1_000, () => {
      if (this.state.countdown < 1) this.goBack();
      else runInAction(() => (this.state.countdown -= 1));
    });
  }

  /** Stops the countdown and returns to the named screen, else the start screen. */
  goBack(): void {
    const timer = this.state.timer;
    if (timer === undefined && this.returned) return;
    this.returned = true;
    timer?.dispose();
    this.state.timer = undefined;
    const named = this.state.routePageName ? routeNameOf(this.state.routePageName) : undefined;
    this.deps.popUntil(named ?? 'startPage').catch((e: unknown) => logW(`leaving the success screen: ${String(e)}`));
  }

  private returned = false;

  get canPop(): boolean {
    return this.state.canPop;
  }

  dispose(): void {
    this.state.timer?.dispose();
    this.state.timer = undefined;
  }
}

/** The registry key of the success screen's controller. */
export const successControllerKey = new ControllerKey<SuccessLogic>('SuccessLogic');

/** Registers the success screen's controller while the screen is up. */
export class SuccessBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(successControllerKey, new SuccessLogic());
  }
}
