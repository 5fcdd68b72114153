/*
 * Turns a packed ARGB number into CSS text: 0x80FF0000 becomes "rgba(255, 0, 0, 0.502)".
 */
import type { Argb } from '../services/theme/argb';

/** A colour as CSS "rgba(...)". */
export function argbCss(color: Argb): string {
  const c = color >>> 0;
  const alpha = Math.round((((c >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alpha})`;
}
