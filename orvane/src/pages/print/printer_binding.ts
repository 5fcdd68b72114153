import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';

/** The ticket-printer screen's controller, as the registry holds it. */
export interface PrinterController {
  readonly route: string;
}

export const printerControllerKey = new ControllerKey<PrinterController>('PrinterLogic');

/** Registers the ticket-printer screen's controller while the screen is up; it is made when first asked for. */
export class PrinterBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(printerControllerKey, () => ({ route: '/TicketPrinterPage' }));
  }
}
