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

/** Shared pieces of the kiosk. */
export const Constants = Object.freeze({ navigatorState });
