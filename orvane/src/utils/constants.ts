import {
  back,
  bindNavigator,
  currentRoute,
  go,
  hasNavigator,
  popUntil,
  type Navigator,
  type RouteName,
} from '../routes/navigation';

/**
 * The application's one navigator, for code without a screen: the route table's binding,
 * which the application shell binds to its router.
 */
const navigatorState = Object.freeze({
  bind: (navigator: Navigator) => bindNavigator(navigator),
  get isBound(): boolean {
    return hasNavigator();
  },
  go,
  back,
  popUntil: (name: RouteName) => popUntil(name),
  currentRoute,
});

/** Whether a payment method's code means paying at the counter ("payatcounter" or "counter", any case). */
function isPayAtCounterIdentity(code: string | null | undefined): boolean {
  if (!code) return false;
  const lower = code.toLowerCase();
  return lower === 'payatcounter' || lower === 'counter';
}

/** Shared pieces of the kiosk. */
export const Constants = Object.freeze({ navigatorState, isPayAtCounterIdentity });
