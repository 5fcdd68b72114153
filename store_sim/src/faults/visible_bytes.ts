// Where a "malformed" fault changes a reply: a byte its reader looks at (a frame's start or
// length, a message's kind, a required field), not one it skips. A changed reference is no
// malformed reply but another one, a kind of its own.

/** The offsets in `chunk` a malformed fault may change, at least one. */
export type VisibleBytes = (chunk: Buffer) => number[];

/** The byte in the middle: all a link knows of a peer whose format it is not told. */
export const middleByte: VisibleBytes = (chunk) => [Math.floor(chunk.length / 2)];

/** In a JSON answer: its first character, the first character of its result code, its middle. */
export const jsonVisibleBytes: VisibleBytes = (body) => {
  const text = body.toString('latin1');
  const first = text.search(/\S/);
  const code = /"code"\s*:\s*"?/.exec(text);
  const spots = [first < 0 ? 0 : first, ...(code ? [code.index + code[0].length] : []), Math.floor(body.length / 2)];
  return spots.filter((at) => at < body.length);
};

/** Where the required date stands in a Linkly reply's body, by its code. */
const linklyDateAt: Record<string, number> = { M: 121, N: 122 };

/**
 * In a Linkly message (the first frame of the chunk): its "#", a digit of its length, its
 * code, a receipt's kind, and a transaction or last-transaction reply's required date.
 */
export const linklyVisibleBytes: VisibleBytes = (chunk) => {
  const start = chunk.toString('latin1').search(/#\d{4}/);
  if (start < 0) return middleByte(chunk);
  const body = start + 5;
  const code = String.fromCharCode(chunk[body] ?? 0);
  const date = linklyDateAt[code];
  const spots = [start, start + 3, body, ...(code === '3' ? [body + 1] : []), ...(date ? [body + date] : [])];
  return spots.filter((at) => at < chunk.length);
};

/** `chunk` with the byte at the `byte`-th visible offset (taken round them) changed. */
export function malformed(chunk: Buffer, visible: VisibleBytes, byte: number): Buffer {
  const bad = Buffer.from(chunk);
  if (bad.length === 0) return bad;
  const spots = visible(bad);
  const at = spots[byte % spots.length] ?? Math.floor(bad.length / 2);
  bad[at] = bad[at] === 0x3f ? 0x21 : 0x3f;
  return bad;
}
