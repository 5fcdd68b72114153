import { systemClock } from '@kiosk/platform';
import type { NowSource } from './date/date_time';

/** 2019-01-01 00:00 at UTC+8, the start of the local ids' time field. */
export const localIdEpochMs = 1_546_272_000_000;

const sequenceBits = 22n;
const sequenceMask = (1n << sequenceBits) - 1n;

/**
 * Snowflake ids as signed 64-bit `bigint`s: bits 0-21 the sequence within one millisecond,
 * 22-26 the worker id, 27-31 the data-centre id, 32-63 the lowest 32 bits of the time since
 * `localIdEpochMs` (so the field wraps about every 49.7 days and an id can be negative).
 */
export class SnowflakeIdGenerator {
  private lastMs: number | undefined;
  private sequence = 0n;

  constructor(
    private readonly clock: NowSource = systemClock,
    private readonly workerId = 1,
    private readonly dataCentreId = 1,
  ) {}

  /**
   * @throws Error when the clock reads earlier than at the last id.
   */
  nextId(): bigint {
    let now = this.clock.now();
    if (this.lastMs !== undefined && now < this.lastMs) {
      throw new Error(`Clock moved backwards.  Refusing to generate id for ${this.lastMs - now} milliseconds`);
    }
    if (now === this.lastMs) {
      this.sequence = (this.sequence + 1n) & sequenceMask;
      if (this.sequence === 0n) {
        // The millisecond is used up: wait for the next one.
        while (now <= this.lastMs) now = this.clock.now();
      }
    } else {
      this.sequence = 0n;
    }
    this.lastMs = now;
    const time = BigInt(now - localIdEpochMs) & 0xffff_ffffn;
    return BigInt.asIntN(
      64,
      (time << 32n) | (BigInt(this.dataCentreId & 31) << 27n) | (BigInt(this.workerId & 31) << 22n) | this.sequence,
    );
  }
}

const processGenerator = new SnowflakeIdGenerator();

/** A new local id from the process-wide generator (worker 1, data centre 1). */
export function getLocalNextID(): bigint {
  return processGenerator.nextId();
}
