import type { KioskRuntime } from '../../app/kiosk_context';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { LaunchLogic } from './launch_logic';
import { LaunchState } from './launch_state';
import { preferenceToolControllerKey, PreferenceToolLogic } from './preference_tool_logic';
import { PreferenceToolState } from './preference_tool_state';

/** The registry key of the launch screen's controller. */
export const launchControllerKey = new ControllerKey<LaunchLogic>('LaunchLogic');

/** Registers the launch screen's controllers: the start-up, and the preference form its failure report offers. */
export class LaunchBinding implements Bindings {
  dependencies(scope: ControllerScope, runtime: KioskRuntime): void {
    scope.put(launchControllerKey, new LaunchLogic(new LaunchState(), runtime.platformReady, runtime.clock));
    scope.put(preferenceToolControllerKey, new PreferenceToolLogic(new PreferenceToolState()));
  }
}
