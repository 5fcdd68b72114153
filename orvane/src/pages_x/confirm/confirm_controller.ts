import { ControllerKey } from '../../routes/controller_registry';

/** What other parts of the kiosk call on the confirm screen's controller. */
export interface ConfirmController {
  /** Reloads the screen's arguments and refreshes the view; called each time the screen comes up. */
  viewDidAppear(): unknown;
}

/** The registry key of the confirm screen's controller. */
export const confirmControllerKey = new ControllerKey<ConfirmController>('ConfirmLogic');
