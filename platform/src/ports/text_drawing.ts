/** One line of text to draw. */
export interface TextLineRequest {
  text: string;
  /** The font size in pixels; one pixel prints as one dot. */
  pixelSize: number;
  /** Weight 700 instead of 400. */
  bold: boolean;
}

/**
 * Text laid out by the device: a browser page has no off-screen text layout that Node
 * shares, so label printers that take pictures get their text drawn here.
 */
export interface TextDrawingPort {
  /**
   * The line laid out left to right without wrapping, in the device's label font, black on
   * white, as a PNG exactly as wide as the text and as high as its line (each rounded up),
   * with no margin.
   * @throws RangeError for an empty text or a pixel size that is not a positive integer.
   */
  drawLine(request: TextLineRequest): Promise<Uint8Array>;
}
