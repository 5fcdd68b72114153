/*
 * Checks the local id generator against an independent rebuild of its bit layout, feeding it
 * scripted clock readings so every time-dependent branch runs without real waiting. Only the last
 * test uses the process-wide generator.
 */
import { describe, expect, it } from 'vitest';
import { getLocalNextID, localIdEpochMs, SnowflakeIdGenerator } from './local_next_id';

/** The id the layout gives: time field, data centre 1, worker 1, sequence; as a signed 64-bit value. */
function layout(ms: number, sequence: number): bigint {
  const time = BigInt(ms - localIdEpochMs) & 0xffffffffn;
  return BigInt.asIntN(64, (time << 32n) | (1n << 27n) | (1n << 22n) | BigInt(sequence));
}

/**
 * Each call takes the next reading and the last one then repeats, so the list must end on a value
 * that lets a waiting generator go on.
 */
function clockAt(...readings: number[]) {
  let i = 0;
  return { now: () => readings[Math.min(i++, readings.length - 1)] as number };
}

describe('local ids', () => {
  const t = Date.UTC(2025, 0, 15, 3, 0, 0, 123);

  it('are built from the bit layout, counting within one millisecond and restarting in the next', () => {
    const gen = new SnowflakeIdGenerator(clockAt(t, t, t + 1));
    expect([gen.nextId(), gen.nextId(), gen.nextId()]).toEqual([layout(t, 0), layout(t, 1), layout(t + 1, 0)]);
  });

  it('wrap their 32-bit time field and may be negative', () => {
    // An offset of 2^31 + 5 sets the time field's top bit, which becomes the sign bit of the
    // 64-bit id.
    const late = localIdEpochMs + 2 ** 31 + 5;
    const id = new SnowflakeIdGenerator(clockAt(late)).nextId();
    expect(id).toBe(layout(late, 0));
    expect(id < 0n).toBe(true);
    const wrapped = localIdEpochMs + 2 ** 32 + 7;
    expect(new SnowflakeIdGenerator(clockAt(wrapped)).nextId()).toBe(layout(localIdEpochMs + 7, 0));
  });

  it('wait for the next millisecond when one is used up', () => {
    const gen = new SnowflakeIdGenerator(clockAt(t, t, t, t, t + 1));
    gen.nextId();
    // At its maximum, the sequence masks to 0 on the next id, so the wait loop reads t twice more
    // before t + 1 ends it.
    (gen as unknown as { sequence: bigint }).sequence = (1n << 22n) - 1n;
    expect(gen.nextId()).toBe(layout(t + 1, 0));
  });

  it('refuse a clock that moved backwards', () => {
    const gen = new SnowflakeIdGenerator(clockAt(t, t - 5));
    gen.nextId();
    expect(() => gen.nextId()).toThrow(new Error('Clock moved backwards.  Refusing to generate id for 5 milliseconds'));
  });

  it('never repeat in one process', () => {
    const got = new Set(Array.from({ length: 2000 }, () => getLocalNextID()));
    expect(got.size).toBe(2000);
  });
});
