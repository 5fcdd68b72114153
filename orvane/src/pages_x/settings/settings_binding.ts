import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { preferenceToolControllerKey, PreferenceToolLogic } from '../launch/preference_tool_logic';
import { PreferenceToolState } from '../launch/preference_tool_state';

/** Registers the settings screen's controllers: for now the preference form's. */
export class SettingsBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(preferenceToolControllerKey, new PreferenceToolLogic(new PreferenceToolState()));
  }
}
