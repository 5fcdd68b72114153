import type { Platform, PrefValue } from '@kiosk/platform';
import { setPlatform } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit/fake_clock';
import { configure } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { LaunchLogic } from './launch_logic';
import { LaunchState } from './launch_state';

configure({ enforceActions: 'always' });

/** Preferences in memory: the one port this screen touches, where a slow answer can be staged. */
function memoryPlatform(gate?: Promise<void>): Platform {
  const values = new Map<string, PrefValue>();
  const prefs = {
    get: async (key: string) => {
      await gate;
      return values.get(key);
    },
    getAll: async () => Object.fromEntries(values),
    set: async (key: string, value: PrefValue) => {
      await gate;
      values.set(key, value);
    },
    remove: async (key: string) => void values.delete(key),
  };
  return { prefs } as unknown as Platform;
}

const never = new Promise<Platform>(() => undefined);
const settle = () => new Promise((resolve) => setImmediate(resolve));

let logic: LaunchLogic | undefined;
afterEach(() => {
  logic?.dispose();
  setPlatform(undefined);
});

describe('LaunchLogic', () => {
  it('reports ready once the platform answers, and leaves no timer behind', async () => {
    const clock = new FakeClock();
    logic = new LaunchLogic(new LaunchState(), Promise.resolve(memoryPlatform()), clock);
    logic.start();
    expect(logic.state.connection).toEqual({ phase: 'connecting' });
    await settle();
    expect(logic.state.connection).toEqual({ phase: 'ready' });
    expect(clock.pendingTimers).toBe(0);
  });

  it('reports the error when the platform cannot be connected', async () => {
    logic = new LaunchLogic(new LaunchState(), Promise.reject(new Error('host refused')), new FakeClock());
    logic.start();
    await settle();
    expect(logic.state.connection).toEqual({ phase: 'failed', error: 'host refused' });
  });

  it('fails at the deadline when the host never answers, and a late answer changes nothing', async () => {
    const clock = new FakeClock();
    let connect!: (p: Platform) => void;
    const late = new Promise<Platform>((resolve) => (connect = resolve));
    logic = new LaunchLogic(new LaunchState(), late, clock, 5_000);
    logic.start();
    clock.advance(4_999);
    expect(logic.state.connection.phase).toBe('connecting');
    clock.advance(1);
    expect(logic.state.connection).toEqual({ phase: 'failed', error: 'the host did not answer within 5000 ms' });
    connect(memoryPlatform());
    await settle();
    expect(logic.state.connection.phase).toBe('failed');
  });

  it('writes a preference and reads it back through the installed platform', async () => {
    setPlatform(memoryPlatform());
    logic = new LaunchLogic(new LaunchState(), never, new FakeClock());
    logic.setKey('kiosk.lang');
    logic.setValue('fr');
    await logic.save();
    expect(logic.state.prefOperation).toEqual({ kind: 'saved' });
    logic.setValue('');
    await logic.read();
    expect(logic.state.prefOperation).toEqual({ kind: 'read', value: 'fr' });
    logic.setKey('never.written');
    await logic.read();
    expect(logic.state.prefOperation).toEqual({ kind: 'read', value: undefined });
  });

  it('shows a failed operation instead of throwing when no platform is installed', async () => {
    logic = new LaunchLogic(new LaunchState(), never, new FakeClock());
    logic.setKey('k');
    await logic.save();
    expect(logic.state.prefOperation).toEqual({ kind: 'failed', error: 'platform not installed' });
  });

  it('lets only the latest operation report, so a slow earlier one cannot overwrite it', async () => {
    let release!: () => void;
    setPlatform(memoryPlatform(new Promise<void>((r) => (release = r))));
    logic = new LaunchLogic(new LaunchState(), never, new FakeClock());
    logic.setKey('k');
    const slowSave = logic.save();
    const read = logic.read();
    release();
    await Promise.all([slowSave, read]);
    expect(logic.state.prefOperation.kind).toBe('read');
  });

  it('changes no state after it is disposed', async () => {
    const clock = new FakeClock();
    const state = new LaunchState();
    let connect!: (p: Platform) => void;
    logic = new LaunchLogic(state, new Promise<Platform>((r) => (connect = r)), clock);
    logic.start();
    logic.dispose();
    expect(clock.pendingTimers).toBe(0);
    connect(memoryPlatform());
    await settle();
    expect(state.connection.phase).toBe('connecting');
  });
});
