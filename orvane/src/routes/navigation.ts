import type { Disposable } from '@kiosk/platform';
import { toDisposable } from '@kiosk/platform';
import { generatePath } from 'react-router';

/** The route table: screen name to path. Screens are reached by name, never by path. */
export const routePaths = {
  launch: '/',
} as const;

export type RouteName = keyof typeof routePaths;
export type RouteParams = Record<string, string>;

/** The part of a router that navigation drives. */
export interface Navigator {
  navigate(to: string, options?: { replace?: boolean }): unknown;
}

let current: Navigator | undefined;

/** The path of a screen, its `:name` segments filled from `params`. @throws Error when one is missing. */
export function pathFor(name: RouteName, params: RouteParams = {}): string {
  return generatePath(routePaths[name] as string, params);
}

/** Makes `go` drive `navigator` until the returned disposable is disposed. */
export function bindNavigator(navigator: Navigator): Disposable {
  current = navigator;
  return toDisposable(() => {
    if (current === navigator) current = undefined;
  });
}

/**
 * Goes to a screen by name; usable from logic code.
 * @throws Error when no router is bound (the app is not mounted).
 */
export function go(name: RouteName, params?: RouteParams, options?: { replace?: boolean }): void {
  if (!current) throw new Error(`cannot go to "${name}": no router is bound`);
  void current.navigate(pathFor(name, params), options);
}
