/** A printer connection as the kiosk stores it; printers are told apart by `printerId`. */
export class TicketPrinter {
  constructor(
    /** The printer's id, compared as text. */
    public printerId: string = '',
  ) {}
}
