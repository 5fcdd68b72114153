import type { Clock } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';

/** 100-nanosecond steps between 1582-10-15, the version 1 epoch, and 1970-01-01. */
const gregorianOffset = 122_192_928_000_000_000n;

/** The last time step given out in this runtime. */
const lastTicks = runtimeSlot('uuid v1 time', () => ({ ticks: 0n }));

/**
 * A time-based UUID (version 1, RFC 4122): the time in 100 ns steps since 1582, a random
 * clock sequence and a random node id with the multicast bit set (no hardware address).
 * Two ids made within the same step still differ: the count moves on by one.
 */
export function uuidV1(clock: Clock): string {
  let ticks = BigInt(Math.trunc(clock.now())) * 10_000n + gregorianOffset;
  const last = currentRuntime().get(lastTicks);
  if (ticks <= last.ticks) ticks = last.ticks + 1n;
  last.ticks = ticks;
  const random = crypto.getRandomValues(new Uint8Array(8));
  const hex = (v: bigint | number, digits: number) => v.toString(16).padStart(digits, '0');
  const timeLow = ticks & 0xffff_ffffn;
  const timeMid = (ticks >> 32n) & 0xffffn;
  const timeHi = ((ticks >> 48n) & 0x0fffn) | 0x1000n;
  const clockSeq = (((random[0]! << 8) | random[1]!) & 0x3fff) | 0x8000;
  const node = [...random.slice(2)].map((b, i) => hex(i === 0 ? b | 0x01 : b, 2)).join('');
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(clockSeq, 4)}-${node}`;
}
