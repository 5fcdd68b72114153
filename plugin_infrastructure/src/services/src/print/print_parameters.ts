/** The EFTPOS print parameters of the kiosk's department; an empty holder for now. */
export class PrintParameters {}
