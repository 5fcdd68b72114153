import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { WeblinkLogic } from './weblink_logic';

/** The web-page screen's controller, as the registry holds it. */
export type WeblinkController = WeblinkLogic;

export const weblinkControllerKey = new ControllerKey<WeblinkController>('WeblinkLogic');

/** Registers the web-page screen's controller while the screen is up; it is made when first asked for. */
export class WeblinkBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(weblinkControllerKey, () => new WeblinkLogic());
  }
}
