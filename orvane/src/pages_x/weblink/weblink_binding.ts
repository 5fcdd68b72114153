import type { Bindings, ControllerRegistry } from '../../routes/controller_registry';
import { ControllerKey } from '../../routes/controller_registry';

/** The web-page screen's controller, as the registry holds it. */
export interface WeblinkController {
  readonly route: string;
}

export const weblinkControllerKey = new ControllerKey<WeblinkController>('WeblinkLogic');

/** Registers the web-page screen's controller before the screen is built. */
export class WeblinkBinding implements Bindings {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(weblinkControllerKey, () => ({ route: '/WeblinkPage' }));
  }
}
