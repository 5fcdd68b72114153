/** Pieces of a long text: the console cuts very long lines. */
const PIECE = 800;
// The frame around a console entry, to find it among the framework's own lines.
const UNIT = '=';
const SEPARATOR = UNIT.repeat(9);
const START = `${SEPARATOR} LogUtil ${SEPARATOR}`;
const END = `${SEPARATOR}${UNIT.repeat(3)}${SEPARATOR}`;

/** Developer output on the console; never written to the log file. */
export const LogUtil = {
  /** Writes the text form of `value` in a frame, a long text in pieces. */
  d(value: unknown): void {
    const text = typeof value === 'string' ? value : String(value);
    console.log(START);
    console.log('');
    if (text.length >= PIECE) LogUtil.segmentationLog(text);
    else console.log(text);
    console.log('');
    console.log(END);
  },

  /**
   * Writes a long text in lines: the first of 801 characters, then 800 each, then the
   * rest (which may be empty).
   */
  segmentationLog(text: string): void {
    let collected = '';
    for (let i = 0; i < text.length; i++) {
      collected += text.charAt(i);
      if (i % PIECE === 0 && i !== 0) {
        console.log(collected);
        collected = '';
        if (text.length - (i + 1) < PIECE) {
          console.log(text.slice(i + 1));
          return;
        }
      }
    }
    if (collected !== '') console.log(collected);
  },
};
