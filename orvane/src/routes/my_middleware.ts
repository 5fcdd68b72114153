import type { ReactElement } from 'react';
import { logD } from '@kiosk/plugin_infrastructure/log';

/** A step run on a route's screen when it is built; it may answer another screen. */
export interface RouteMiddleware {
  onPageBuildStart(page: ReactElement): ReactElement;
}

/** Notes that a screen is being built and leaves it unchanged. */
export class MyMiddleware implements RouteMiddleware {
  onPageBuildStart(page: ReactElement): ReactElement {
    logD('onPageBuildStart');
    return page;
  }
}
