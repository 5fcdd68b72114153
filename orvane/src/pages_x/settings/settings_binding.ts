import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { settingsDialogs } from './settings_dialogs';
import { settingsControllerKey, SettingsLogic } from './settings_logic';

/** Registers the settings screen's controller, with its dialogs, while the screen is up. */
export class SettingsBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(settingsControllerKey, new SettingsLogic(settingsDialogs));
  }
}
