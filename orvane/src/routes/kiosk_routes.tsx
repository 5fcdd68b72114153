import type { RouteObject } from 'react-router';
import type { RouteStackProps } from './route_stack';
import { RouteStack } from './route_stack';

/**
 * The router's routes: every location goes to the screen frame, which keeps the route
 * stack and shows each location's screen from the route table.
 */
export function kioskRoutes(props: RouteStackProps = {}): RouteObject[] {
  return [{ id: 'frame', path: '*', element: <RouteStack {...props} /> }];
}
