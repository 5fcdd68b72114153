import { PlaceholderPage } from '../../pages_x/placeholder/placeholder_page';
import { useController } from '../../routes/controller_scope_context';
import { printerControllerKey } from './printer_binding';

/** Stands in for the ticket-printer screen until it is built; its controller comes from its binding. */
export function PrinterPage() {
  const controller = useController(printerControllerKey);
  return (
    <PlaceholderPage>
      <p data-testid="printer-controller">{controller.route}</p>
    </PlaceholderPage>
  );
}

/** The one printer screen every opening of its route shows. */
export const printerPage = <PrinterPage />;
