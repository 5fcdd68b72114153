import type { ReactElement } from 'react';
import type { RouteObject } from 'react-router';
import { LaunchPage } from '../pages_x/launch/launch_page';
import { routePaths } from './navigation';
import type { RouteName } from './navigation';

const screens: Record<RouteName, () => ReactElement> = {
  launch: () => <LaunchPage />,
};

/** The router's route objects, one per entry of the route table. */
export function kioskRoutes(): RouteObject[] {
  return (Object.keys(routePaths) as RouteName[]).map((name) => ({
    id: name,
    path: routePaths[name],
    element: screens[name](),
  }));
}
