/** A card number: its first 6 and last 4 digits kept, the ones between as "*". */
export function maskPan(pan: string): string {
  const digits = pan.trim();
  if (digits.length <= 10) return '*'.repeat(digits.length);
  return `${digits.slice(0, 6)}${'*'.repeat(digits.length - 10)}${digits.slice(-4)}`;
}

/**
 * Any text with what may be card data masked: runs of 12 to 19 digits as card numbers, and
 * a magnetic-stripe track between ";" and "?" (or the text's end) blanked.
 */
export function maskCardData(text: string): string {
  return text.replace(/;[0-9=]{12,}\??/g, (m) => ' '.repeat(m.length)).replace(/\d{12,19}/g, maskPan);
}
