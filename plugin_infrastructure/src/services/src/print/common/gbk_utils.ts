import { gbkBytes } from '@kiosk/escpos';

/** GBK text for printers that take it. */
export const GbkUtils = Object.freeze({
  /** ASCII as single bytes, Chinese characters as two; a character GBK lacks becomes "?". */
  stringToGbkBytes(text: string): number[] {
    return gbkBytes(text);
  },
});
