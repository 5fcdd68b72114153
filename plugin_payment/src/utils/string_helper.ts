/** The width of a receipt line. */
const lineWidth = 40;

/** Lines of 40-character receipt text. */
export const StringHelper = {
  /** The text centred on a 40-character line (left padding only); 40 or more characters stay as they are. */
  centerLine(text: string): string {
    const l = text.length;
    if (l >= lineWidth) return text;
    return text.padStart(l + Math.trunc((lineWidth - l) / 2), ' ');
  },

  /**
   * The label on the left and the value on the right of one 40-character line, two spaces
   * apart; a label too long is cut and ends in "...". A value that leaves no room for a
   * label (over 35 characters) puts the label on a line of its own above the value.
   */
  formatLine(label: string, value: string): string {
    const w = lineWidth - 2 - value.length;
    if (w < 3) return `${label.slice(0, lineWidth)}\n${value.padStart(lineWidth, ' ')}`;
    const shown = label.length > w ? `${label.slice(0, w - 3)}...` : label;
    return `${shown.padEnd(w, ' ')}  ${value}`;
  },
};
