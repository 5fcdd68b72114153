/** A colour as one 32-bit ARGB number (0xAARRGGBB), as colours are written in the settings. */
export type Argb = number;

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: Argb): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = v >>> 24;
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/**
 * Reads a hex colour text: "RRGGBB" (opaque) or "AARRGGBB", with or without "#".
 * Answers undefined for any other text.
 */
export function parseHexColor(text: string): Argb | undefined {
  const hex = text.trim().replace(/^#/, '');
  if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) return undefined;
  const value = Number.parseInt(hex, 16);
  return (hex.length === 6 ? 0xff000000 + value : value) >>> 0;
}
