/*
 * Checks hashing and verifying of operator codes, the refusal of malformed stored values and the
 * byte comparison beneath. Verifying needs only the entry and the stored string, which carries its
 * own salt and cost.
 */
import { describe, expect, it } from 'vitest';
import {
  constantTimeEqual,
  hashServicePassword,
  isServicePasswordHash,
  verifyServicePassword,
} from './service_password_hash';

// A low cost keeps the tests quick; the cost travels inside each hash.
const cheap = { N: 1024, r: 8, p: 1 };

describe('service password hashing', () => {
  it('verifies the right code only, and salts every hash anew', async () => {
    const one = await hashServicePassword('123456', cheap);
    const two = await hashServicePassword('123456', cheap);
    expect(one).not.toBe(two);
    expect(one).not.toContain('123456');
    expect(isServicePasswordHash(one)).toBe(true);
    expect(await verifyServicePassword('123456', one)).toBe(true);
    expect(await verifyServicePassword('123456', two)).toBe(true);
    expect(await verifyServicePassword('123457', one)).toBe(false);
    expect(await verifyServicePassword('', one)).toBe(false);
  });

  it.each([
    ['no password set', ''],
    ['a password kept in plain', '123456'],
    ['a hash with a cost nobody should pay', `scrypt$${2 ** 30}$8$1$${'0'.repeat(32)}$${'0'.repeat(64)}`],
    ['a truncated hash', `scrypt$1024$8$1$${'0'.repeat(32)}$${'0'.repeat(60)}`],
  ])('refuses every entry against %s', async (_label, stored) => {
    // The stored text itself is tried as the entry, so a plain "123456" would pass here if
    // verification ever fell back to comparing strings.
    expect(await verifyServicePassword(stored, stored)).toBe(false);
    expect(await verifyServicePassword('123456', stored)).toBe(false);
  });

  // The unequal pairs differ in the last byte, in the first byte and in length; the length case
  // returns before any byte is compared.
  it.each<[number[], number[], boolean]>([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, equal) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});
