import { ControllerKey } from '../../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../../routes/controller_scope';
import { PrinterController } from './printer_controller';

export const printerControllerKey = new ControllerKey<PrinterController>('PrinterController');

/** Registers the ticket-printer screen's controller while the screen is up; it is made when first asked for. */
export class PrinterBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(printerControllerKey, () => new PrinterController());
  }
}
