/** Helpers shared by the label languages. */
export const PrintCommon = Object.freeze({
  /** Dots per millimetre of a printer resolution: round(dpi / 25.4), halves away from zero (203 gives 8). */
  mmToDots(dpi: number): number {
    return Math.sign(dpi) * Math.round(Math.abs(dpi) / 25.4);
  },
});
