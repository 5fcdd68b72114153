/** "#" and four digits: the length of the whole message. */
const headerLength = 5;

/** The length a header `#dddd` at the start of `text` gives, or 0 when there is none. */
function lengthOf(text: string): number {
  const lengthText = text.slice(1, headerLength);
  return text[0] === '#' && /^\d{4}$/.test(lengthText) ? Number(lengthText) : 0;
}

/** Whether `message` is one whole frame, as the reader gives them (else text that is no frame). */
export function isFrame(message: string): boolean {
  const length = lengthOf(message);
  return length > headerLength && message.length === length && message[headerLength] !== '#';
}

/**
 * The streaming reader of one PIN pad connection: received text in, whole messages out,
 * each by its length field, however the text was split or joined on the way. Text that is
 * no frame (it does not start with "#" and four digits of a length of at least six, or its
 * body would start with another "#") comes out as it is, up to the next "#", so a bare
 * status text still reaches the provider and noise before a frame does not swallow it.
 */
export class LinklyFrameReader {
  private buffer = '';

  /** The messages `text` completes, in order; an unfinished frame waits for more text. */
  push(text: string): string[] {
    this.buffer += text;
    const out: string[] = [];
    for (;;) {
      if (this.buffer === '') return out;
      if (this.buffer[0] !== '#') {
        out.push(this.takeLoose());
        continue;
      }
      if (this.buffer.length < headerLength) {
        // A header cut short waits, unless what came already is no header.
        if (/^#\d*$/.test(this.buffer)) return out;
        out.push(this.takeLoose());
        continue;
      }
      const length = lengthOf(this.buffer);
      // A body's first character is its code, never "#": such a "header" is noise before a frame.
      if (length <= headerLength || this.buffer[headerLength] === '#') {
        out.push(this.takeLoose());
        continue;
      }
      if (this.buffer.length < length) return out;
      out.push(this.buffer.slice(0, length));
      this.buffer = this.buffer.slice(length);
    }
  }

  /** The text up to the next "#" after the first character. */
  private takeLoose(): string {
    const next = this.buffer.indexOf('#', 1);
    const end = next < 0 ? this.buffer.length : next;
    const piece = this.buffer.slice(0, end);
    this.buffer = this.buffer.slice(end);
    return piece;
  }
}
