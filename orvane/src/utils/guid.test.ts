/*
 * Checks the GUID value class: comparison by text, the reading of an empty text, random creation,
 * and the refusal of malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { emptyGuid, Guid, GuidError } from './guid';

describe('Guid', () => {
  it('compares by text, letter case aside, and stands for the all-zero GUID when empty', () => {
    const lower = new Guid('6f1c2a3b-0d4e-4f50-8a6b-7c8d9e0f1a2b');
    expect(lower.equals(new Guid('6F1C2A3B-0D4E-4F50-8A6B-7C8D9E0F1A2B'))).toBe(true);
    expect(lower.equals('6F1C2A3B-0D4E-4F50-8A6B-7C8D9E0F1A2B')).toBe(true);
    expect(lower.equals(null)).toBe(false);
    expect(lower.equals(undefined)).toBe(false);
    expect(new Guid('').value).toBe(emptyGuid);
    expect(new Guid('').equals(emptyGuid)).toBe(true);
    expect(String(new Guid(''))).toBe(emptyGuid);
  });

  it('makes random version-4 GUIDs', () => {
    const a = Guid.newGuid();
    // The third group must open with the version digit 4 and the fourth with 8, 9, a or b, the
    // variant bits of a random UUID.
    expect(a.value).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.equals(Guid.newGuid())).toBe(false);
  });

  // Each text misses the 8-4-4-4-12 form by one thing: words, no hyphens, a last group of 11
  // digits, or a leading blank, which is not trimmed.
  it.each([
    'not-a-guid',
    '6f1c2a3b0d4e4f508a6b7c8d9e0f1a2b',
    '6f1c2a3b-0d4e-4f50-8a6b-7c8d9e0f1a2',
    ' 6f1c2a3b-0d4e-4f50-8a6b-7c8d9e0f1a2b',
  ])('refuses %j', (text) => {
    expect(() => new Guid(text)).toThrow(new GuidError(text));
    expect(() => new Guid(text)).toThrow(`Value '${text}' is not a valid UUID`);
  });
});
