import type { Bindings, ControllerRegistry } from '../../routes/controller_registry';
import { ControllerKey } from '../../routes/controller_registry';

/** The ticket-printer screen's controller, as the registry holds it. */
export interface PrinterController {
  readonly route: string;
}

export const printerControllerKey = new ControllerKey<PrinterController>('PrinterLogic');

/** Registers the ticket-printer screen's controller before the screen is built. */
export class PrinterBinding implements Bindings {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(printerControllerKey, () => ({ route: '/TicketPrinterPage' }));
  }
}
