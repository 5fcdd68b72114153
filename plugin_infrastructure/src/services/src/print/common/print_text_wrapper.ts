// Break characters: a line may end after one of these.
const breakChars = new Set([' ', '\t', '-', ',', '.', ';', ':', '!', '?', '，', '。', '；', '！', '？', '、']);
const wideMarks = new Set(['，', '。', '；', '！', '？', '、']);
const lineEndSpace = new Set([' ', '\t', '\n', '\r']);

// A UTF-16 code unit in one of these counts two units: CJK ideographs, kana, Hangul and full-width forms.
const wideRanges: readonly (readonly [number, number])[] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0xf900, 0xfaff],
  [0x3040, 0x30ff],
  [0x31f0, 0x31ff],
  [0xac00, 0xd7af],
  [0xff01, 0xff60],
  [0xffe0, 0xffe6],
];

function widthOf(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (wideRanges.some(([lo, hi]) => c >= lo && c <= hi)) return 2;
  return wideMarks.has(text[at] as string) ? 2 : 1;
}

/** Splits text into lines of a width limit, for templates that wrap their content. */
export const PrintTextWrapper = Object.freeze({
  /**
   * The lines of `text` at most `maxWidth` units wide, a wide (East Asian) character
   * counting two and every UTF-16 code unit otherwise one; a line prefers to end after a
   * space or punctuation at most 4 characters back. Blank lines disappear; an empty text
   * gives one empty line.
   */
  wrapText(maxWidth: number, text: string): string[] {
    if (text === '') return [''];
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) wrapParagraph(maxWidth, paragraph, lines);
    return lines.length > 0 ? lines : [''];
  },
});

function wrapParagraph(maxWidth: number, p: string, lines: string[]): void {
  let s = 0;
  let sum = 0;
  let b = -1;
  let k = 0;
  while (k < p.length) {
    if (breakChars.has(p[k] as string)) b = k;
    const w = widthOf(p, k);
    if (sum + w <= maxWidth) {
      sum += w;
      k++;
      continue;
    }
    let end = b >= s && k - b <= 4 ? b + 1 : k;
    // A character wider than the whole limit goes on a line of its own.
    if (end <= s) end = s + 1;
    const line = p.slice(s, end).trim();
    if (line !== '') lines.push(line);
    s = end;
    while (s < p.length && lineEndSpace.has(p[s] as string)) s++;
    sum = 0;
    b = -1;
    k = s;
  }
  const rest = p.slice(s).trim();
  if (rest !== '') lines.push(rest);
}
