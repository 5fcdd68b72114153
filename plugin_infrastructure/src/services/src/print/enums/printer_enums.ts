import { defineEnum, type EnumMember } from '../../../../utils/record/define_enum';

/** How a printer is reached; the index is what a stored printer record holds. */
export const ExtraPrinterType = defineEnum('ExtraPrinterType', ['bluetooth', 'usb', 'network', 'buildin']);
export type ExtraPrinterType = EnumMember<typeof ExtraPrinterType>;

/** The command language a printer speaks; the index is what a stored printer record holds. */
export const PrinterModeTypes = defineEnum('PrinterModeTypes', ['ESC', 'CPCL', 'TSPL', 'ZPL']);
export type PrinterModeTypes = EnumMember<typeof PrinterModeTypes>;

/** The way of printing handed to the readiness check and the text build. */
export const PrintMethods = defineEnum('PrintMethods', ['printTicket']);
export type PrintMethods = EnumMember<typeof PrintMethods>;
