import type { Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot, toDisposable } from '@kiosk/platform';
import { generatePath } from 'react-router';

/**
 * The route table's names: screen name to route. The route is the name the rest of the
 * kiosk knows a screen by ("/StartPage"); screens are opened by screen name, never by path.
 */
export const routePaths = {
  launch: '/',
  startPage: '/StartPage',
  settingsPage: '/SettingsPage',
  webPage: '/WebPage',
  joinMemberPage: '/JoinMemberPage',
  diningMethodPage: '/DiningMethodPage',
  dishMenuPage: '/DishMenuPage',
  menuLinkPage: '/MenuLinkPage',
  shoppingCartPage: '/ShoppingCartPage',
  confirmPage: '/ConfirmPage',
  preConfirmPage: '/PreConfirmPage',
  otherPaymentPage: '/OtherPaymentPage',
  successPage: '/SuccessPage',
  memberRedeemPage: '/MemberRedeemPage',
  depositPage: '/DepositPage',
  memberPointsPage: '/MemberPointsPage',
  memberCouponsPage: '/MemberCouponsPage',
  chooseTablePage: '/ChooseTablePage',
  tablesPage: '/TablesPage',
  recommendedItemsPage: '/RecommendedItemsPage',
  sourceKindPage: '/SourceKindPage',
  weblinkPage: '/WeblinkPage',
  ticketPrinterPage: '/TicketPrinterPage',
} as const;

export type RouteName = keyof typeof routePaths;
export type RoutePath = (typeof routePaths)[RouteName];
export type RouteParams = Record<string, string>;

/** How the router got to its current location. */
export type NavigationAction = 'PUSH' | 'REPLACE' | 'POP';

/** One location of the route stack, as the router reports it. */
export interface StackLocation {
  readonly key: string;
  readonly pathname: string;
  /** What the opener passed as the screen's arguments. */
  readonly state: unknown;
}

export interface GoOptions {
  /** Replaces the current screen instead of opening over it. @default false */
  replace?: boolean;
  /** Handed to the opened screen (`useRouteEntry().arguments`). */
  arguments?: unknown;
}

/** The part of a router that navigation drives; a memory router fits. */
export interface Navigator {
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): unknown;
  /** Where the router stands; with `subscribe`, lets navigation follow the route stack. */
  readonly state?: { readonly location: StackLocation; readonly historyAction: NavigationAction };
  subscribe?(listener: (state: { location: StackLocation; historyAction: NavigationAction }) => void): () => void;
}

/**
 * The route stack after the router moved to `location`: a push adds it, a replace swaps
 * the top, a pop goes back to it (dropping what was above).
 */
export function nextRouteStack(
  stack: readonly StackLocation[],
  action: NavigationAction,
  location: StackLocation,
): readonly StackLocation[] {
  if (stack.length > 0 && stack[stack.length - 1].key === location.key) return stack;
  switch (action) {
    case 'PUSH':
      return [...stack, location];
    case 'REPLACE':
      return [...stack.slice(0, -1), location];
    case 'POP': {
      const at = stack.findIndex((entry) => entry.key === location.key);
      return at >= 0 ? stack.slice(0, at + 1) : [...stack, location];
    }
  }
}

/** What a screen may close with: a string-keyed map ({"needRefresh": true}). */
export type RouteResult = Readonly<Record<string, unknown>>;

/** An opener waiting for the screen it opened at `depth` of the stack to close. */
interface ResultWaiter {
  readonly depth: number;
  /** The opened screen's location, once the router has reported it. */
  key?: string;
  /** The screen a replace swaps out, which is not the one opened. */
  readonly replaced?: string;
  resolve(result: RouteResult | undefined): void;
}

interface NavigationSlot {
  current: Navigator | undefined;
  stack: readonly StackLocation[];
  waiters: ResultWaiter[];
  /** Results screens closed with, by location key, until their opener is told. */
  results: Map<string, RouteResult>;
  /** Each new top screen as the router moved, until the screen frame reports it. */
  moves: StackLocation[];
}

/** The router `go` drives and the stack it follows, one of each per runtime. */
const navigation = runtimeSlot('navigation', (): NavigationSlot => ({
  current: undefined,
  stack: [],
  waiters: [],
  results: new Map(),
  moves: [],
}));

function nav(): NavigationSlot {
  return currentRuntime().get(navigation);
}

/** Tells each waiting opener whose screen has left the stack, once, with that screen's result. */
function settleWaiters(bound: NavigationSlot): void {
  const keys = new Set(bound.stack.map((entry) => entry.key));
  bound.waiters = bound.waiters.filter((waiter) => {
    if (waiter.key === undefined) {
      const opened = bound.stack[waiter.depth];
      if (opened && opened.key !== waiter.replaced) waiter.key = opened.key;
      return true;
    }
    if (keys.has(waiter.key)) return true;
    const result = bound.results.get(waiter.key);
    bound.results.delete(waiter.key);
    waiter.resolve(result);
    return false;
  });
  for (const key of bound.results.keys()) if (!keys.has(key)) bound.results.delete(key);
}

/** The path of a screen, its `:name` segments filled from `params`. @throws Error when one is missing. */
export function pathFor(name: RouteName, params: RouteParams = {}): string {
  return generatePath(routePaths[name] as string, params);
}

/** The screen name of a route, or undefined for a path that is no route. */
export function routeNameOf(path: string): RouteName | undefined {
  return (Object.keys(routePaths) as RouteName[]).find((name) => routePaths[name] === path);
}

/** Makes `go` drive `navigator`, and follows its route stack, until the returned disposable is disposed. */
export function bindNavigator(navigator: Navigator): Disposable {
  const bound = nav();
  bound.current = navigator;
  bound.stack = navigator.state ? [navigator.state.location] : [];
  const unsubscribe = navigator.subscribe?.((state) => {
    if (bound.current !== navigator) return;
    const before = bound.stack[bound.stack.length - 1]?.key;
    bound.stack = nextRouteStack(bound.stack, state.historyAction, state.location);
    const after = bound.stack[bound.stack.length - 1];
    if (after && after.key !== before) bound.moves.push(after);
    settleWaiters(bound);
  });
  return toDisposable(() => {
    unsubscribe?.();
    if (bound.current === navigator) {
      bound.current = undefined;
      bound.stack = [];
      // The screens are gone: their openers hear that they closed without a result.
      for (const waiter of bound.waiters.splice(0)) waiter.resolve(undefined);
      bound.results.clear();
      bound.moves = [];
    }
  });
}

/** True while a router is bound: the screens are up and can be navigated. */
export function hasNavigator(): boolean {
  return nav().current !== undefined;
}

function bound(what: string): Navigator {
  const { current } = nav();
  if (!current) throw new Error(`cannot ${what}: no router is bound`);
  return current;
}

/**
 * Opens a screen by name; usable from logic code.
 * @throws Error when no router is bound (the app is not mounted).
 */
export function go(name: RouteName, params?: RouteParams, options: GoOptions = {}): void {
  const navigator = bound(`go to "${name}"`);
  void navigator.navigate(pathFor(name, params), { replace: options.replace ?? false, state: options.arguments });
}

/**
 * Opens a screen by name and resolves with the result it closes with (`back(result)`),
 * or undefined when it closes without one or the screens go. Resolves once; rejects
 * when no router is bound (the app is not mounted).
 */
export function goForResult(
  name: RouteName,
  params?: RouteParams,
  options: GoOptions = {},
): Promise<RouteResult | undefined> {
  const bound = nav();
  const depth = options.replace ? Math.max(0, bound.stack.length - 1) : bound.stack.length;
  return new Promise((resolve) => {
    const waiter: ResultWaiter = { depth, resolve, replaced: options.replace ? bound.stack[depth]?.key : undefined };
    go(name, params, options);
    bound.waiters.push(waiter);
    settleWaiters(bound);
  });
}

/** The route of the top screen, or undefined when unknown (no router bound, or one that reports nothing). */
export function currentRoute(): string | undefined {
  const { stack } = nav();
  return stack.length ? stack[stack.length - 1].pathname : undefined;
}

/** What the top screen was opened with (its arguments), or undefined. */
export function currentRouteArguments(): unknown {
  const { stack } = nav();
  return stack.length ? stack[stack.length - 1].state : undefined;
}

/** The routes of the stack, bottom first. */
export function routeStack(): readonly string[] {
  return nav().stack.map((entry) => entry.pathname);
}

/** The screens' locations as the bound router moved through them, bottom first; none without a router. */
export function followedRouteStack(): readonly StackLocation[] | undefined {
  const bound = nav();
  return bound.current ? bound.stack : undefined;
}

/**
 * The top screens the bound router moved to since the last call, oldest first: two moves
 * in one turn (a close and the next open) reach the screen frame as one render.
 */
export function takeRouteMoves(): readonly StackLocation[] {
  return nav().moves.splice(0);
}

/**
 * Closes the top screen, handing `result` to the opener that waits for it; does nothing
 * on the last one. @throws Error when no router is bound.
 */
export function back(result?: RouteResult): void {
  const navigator = bound('go back');
  const { stack, results } = nav();
  if (stack.length <= 1) return;
  if (result !== undefined) results.set(stack[stack.length - 1].key, result);
  void navigator.navigate(-1);
}

/**
 * Closes screens until `name` is on top. When it is not on the stack, goes back to the
 * bottom screen and replaces it with `name`.
 * @throws Error when no router is bound.
 */
export async function popUntil(name: RouteName): Promise<void> {
  const navigator = bound(`go back to "${name}"`);
  const path = pathFor(name);
  const { stack } = nav();
  const top = stack.length - 1;
  let at = -1;
  for (let i = top; i >= 0; i--) {
    if (stack[i].pathname === path) {
      at = i;
      break;
    }
  }
  if (at === top) return;
  if (at >= 0) {
    await navigator.navigate(at - top);
    return;
  }
  if (top > 0) await navigator.navigate(-top);
  await navigator.navigate(path, { replace: true });
}
