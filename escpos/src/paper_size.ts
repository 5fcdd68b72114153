// Printable width in dots and characters per line of normal text, by paper size value.
// The 80 mm sizes position against 558 dots, not the 576 of the print head.
const table: readonly (readonly [dots: number, chars: number])[] = [
  [372, 32],
  [360, 28],
  [380, 32],
  [410, 35],
  [512, 40],
  [558, 48],
  [558, 48],
];

/** A paper size of the kiosk's receipt printers, 0 to 6. */
export class PaperSize {
  static readonly mm58 = new PaperSize(0);
  static readonly mm58_360 = new PaperSize(1);
  static readonly mm58_384 = new PaperSize(2);
  static readonly mm58_416 = new PaperSize(3);
  static readonly mm80_512 = new PaperSize(4);
  static readonly mm80_576 = new PaperSize(5);
  static readonly mm80 = new PaperSize(6);

  /** @throws RangeError for a value outside 0 to 6. */
  constructor(readonly value: number) {
    if (!Number.isInteger(value) || value < 0 || value > 6) {
      throw new RangeError(`Paper size must be between 0..6, got ${value}`);
    }
  }

  /** The printable width in dots that positions are computed against. */
  get width(): number {
    return (table[this.value] as readonly [number, number])[0];
  }

  /** Characters of normal-width text per line. */
  get charsPerLine(): number {
    return (table[this.value] as readonly [number, number])[1];
  }
}
