import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';

// The one-way form of the kiosk's 6-digit operator codes: the operator password the settings
// screen sets, and the installation's master code the host stores. Both sides write it, so
// it is defined once, here.

/** The work of one scrypt hash. Kept in each stored hash, so it can be raised later. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** @default N 2^15, r 8, p 1: about 32 MiB and a fraction of a second on a tablet. */
export const defaultScryptCost: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

const digestLength = 32;
const saltLength = 16;
const form = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

interface ParsedHash {
  cost: ScryptCost;
  salt: Uint8Array;
  digest: Uint8Array;
}

function parse(stored: string): ParsedHash | undefined {
  const m = form.exec(stored);
  if (!m) return undefined;
  const cost = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // A stored cost outside sane bounds is not ours: refuse it instead of hashing for minutes.
  if (cost.N < 2 || cost.N > 2 ** 20 || (cost.N & (cost.N - 1)) !== 0 || cost.r < 1 || cost.r > 32) return undefined;
  if (cost.p < 1 || cost.p > 16) return undefined;
  return { cost, salt: hexToBytes(m[4]), digest: hexToBytes(m[5]) };
}

function derive(code: string, salt: Uint8Array, cost: ScryptCost): Promise<Uint8Array> {
  return scryptAsync(new TextEncoder().encode(code), salt, { ...cost, dkLen: digestLength });
}

/** True when the bytes are equal, taking the same time wherever they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** True when `stored` is a hash in our form (and not, say, a password kept in plain). */
export function isServicePasswordHash(stored: string): boolean {
  return parse(stored) !== undefined;
}

/** The stored form of an operator password: "scrypt$N$r$p$<salt>$<digest>", with a fresh random salt. */
export async function hashServicePassword(code: string, cost: ScryptCost = defaultScryptCost): Promise<string> {
  const salt = randomBytes(saltLength);
  const digest = await derive(code, salt, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${bytesToHex(salt)}$${bytesToHex(digest)}`;
}

/** Whether `entry` is the password `stored` was made from; false for an empty or unreadable `stored`. */
export async function verifyServicePassword(entry: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const digest = await derive(entry, parsed.salt, parsed.cost);
  return constantTimeEqual(digest, parsed.digest);
}
