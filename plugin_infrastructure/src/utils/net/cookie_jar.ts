// What RFC 6265 asks a client to keep at the least. Beyond it a server that sets a new name
// in every answer would grow the header of every later request until the server refused it.
const MAX_COOKIES = 50;
const MAX_COOKIE_LENGTH = 4096;

/**
 * The cookies servers set, by origin and name, held in memory only and sent back on every
 * later request to the same origin: at most 50 an origin (the oldest set goes first), none
 * whose name and value are longer than 4096 characters.
 */
export class CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  /** The "Cookie" header for a request to `url`; none when the origin set nothing. */
  header(url: URL): string | undefined {
    const jar = this.byOrigin.get(url.origin);
    if (!jar || jar.size === 0) return undefined;
    return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /** Keeps what a "set-cookie" header of an answer from `url` sets or removes. */
  keep(url: URL, setCookie: string | undefined): void {
    if (!setCookie) return;
    let jar = this.byOrigin.get(url.origin);
    if (!jar) this.byOrigin.set(url.origin, (jar = new Map()));
    // The client joins several Set-Cookie lines with ", "; an Expires date has a comma too.
    for (const line of setCookie.split(/,\s*(?=[^;,=\s]+=)/)) {
      const [pair = '', ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const name = pair.slice(0, at).trim();
      const gone = attributes.some((a) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(a));
      const value = pair.slice(at + 1).trim();
      if (gone) jar.delete(name);
      else if (name.length + value.length <= MAX_COOKIE_LENGTH) {
        jar.set(name, value);
        if (jar.size > MAX_COOKIES) jar.delete(jar.keys().next().value!);
      }
    }
  }
}
