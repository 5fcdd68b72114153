/*
 * Holds a label's width and height, 40 by 30 by default, and prints as `PrinterPaperSize(width:
 * 40, height: 30)` for that default.
 */
import { defineRecord } from '../../../../utils/record/define_record';
import { field } from '../../../../utils/record/field';

/** A label's size in millimetres. */
export class PrinterPaperSize extends defineRecord('PrinterPaperSize', {
  width: field.int({ default: 40 }),
  height: field.int({ default: 30 }),
}) {
  override toString(): string {
    return `PrinterPaperSize(width: ${this.width}, height: ${this.height})`;
  }
}
