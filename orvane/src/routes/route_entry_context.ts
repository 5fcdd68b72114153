import { createContext, useContext } from 'react';
import type { RouteName, RoutePath } from './navigation';

/** What a screen knows of the route it was opened on. */
export interface RouteEntryInfo {
  readonly name: RouteName;
  readonly path: RoutePath;
  /** What the opener passed (`go(name, params, { arguments })`). */
  readonly arguments: unknown;
  /** Whether the screen is the top one. */
  readonly isTop: boolean;
}

export const RouteEntryContext = createContext<RouteEntryInfo | undefined>(undefined);

/** The route of the screen this component is part of. @throws Error outside a screen of the route stack. */
export function useRouteEntry(): RouteEntryInfo {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry outside a screen of the route stack');
  return entry;
}
