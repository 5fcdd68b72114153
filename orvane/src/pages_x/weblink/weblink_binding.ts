import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';

/** The web-page screen's controller, as the registry holds it. */
export interface WeblinkController {
  readonly route: string;
}

export const weblinkControllerKey = new ControllerKey<WeblinkController>('WeblinkLogic');

/** Registers the web-page screen's controller while the screen is up; it is made when first asked for. */
export class WeblinkBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(weblinkControllerKey, () => ({ route: '/WeblinkPage' }));
  }
}
