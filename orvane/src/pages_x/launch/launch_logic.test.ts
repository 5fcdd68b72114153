import type { Platform, PrefValue } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import type { LaunchLogicOptions } from './launch_logic';
import { LaunchLogic } from './launch_logic';
import { LaunchState } from './launch_state';

configure({ enforceActions: 'always' });

/** Preferences in memory: the one port the screen itself touches before the start-up. */
function memoryPlatform(): Platform {
  const values = new Map<string, PrefValue>();
  return { prefs: { getAll: async () => Object.fromEntries(values) } } as unknown as Platform;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** What the logic did besides its state: start-up runs and the screens it opened. */
function recorder(startup?: LaunchLogicOptions['startup']) {
  const events: string[] = [];
  const options: LaunchLogicOptions = {
    startup: async (platform, isLive) => {
      events.push('startup');
      await startup?.(platform, isLive);
    },
    openNext: () => void events.push('next'),
  };
  return { events, options };
}

let logic: LaunchLogic | undefined;
afterEach(() => logic?.dispose());

describe('LaunchLogic', () => {
  it('runs the start-up once the platform answers, then reports ready and opens the next screen', async () => {
    const clock = new FakeClock();
    const { events, options } = recorder();
    logic = new LaunchLogic(new LaunchState(), Promise.resolve(memoryPlatform()), clock, options);
    logic.start();
    expect(logic.state.connection).toEqual({ phase: 'connecting' });
    await settle();
    expect(logic.state.connection).toEqual({ phase: 'ready' });
    expect(events).toEqual(['startup', 'next']);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each<[string, () => Promise<Platform>, LaunchLogicOptions['startup'], string]>([
    ['the platform cannot be connected', () => Promise.reject(new Error('host refused')), undefined, 'host refused'],
    [
      'the start-up fails',
      async () => memoryPlatform(),
      async () => {
        throw new Error('preferences unreadable');
      },
      'preferences unreadable',
    ],
  ])('stays with the error when %s', async (_what, connect, startup, error) => {
    const { events, options } = recorder(startup);
    logic = new LaunchLogic(new LaunchState(), connect(), new FakeClock(), options);
    logic.start();
    await settle();
    expect(logic.state.connection).toEqual({ phase: 'failed', error });
    expect(events).not.toContain('next');
  });

  it('fails at the deadline when the start-up hangs, and its late end neither reports nor opens a screen', async () => {
    const clock = new FakeClock();
    let finish!: () => void;
    let liveAtEnd: boolean | undefined;
    const { events, options } = recorder(async (_platform, isLive) => {
      await new Promise<void>((resolve) => (finish = resolve));
      liveAtEnd = isLive();
    });
    logic = new LaunchLogic(new LaunchState(), Promise.resolve(memoryPlatform()), clock, {
      ...options,
      deadlineMs: 5_000,
    });
    logic.start();
    await settle();
    clock.advance(4_999);
    expect(logic.state.connection.phase).toBe('connecting');
    clock.advance(1);
    expect(logic.state.connection).toEqual({ phase: 'failed', error: 'the host did not answer within 5000 ms' });
    finish();
    await settle();
    expect([logic.state.connection.phase, liveAtEnd]).toEqual(['failed', false]);
    expect(events).toEqual(['startup']);
  });

  it('reports a screen that cannot be opened as a failure', async () => {
    logic = new LaunchLogic(new LaunchState(), Promise.resolve(memoryPlatform()), new FakeClock(), {
      startup: async () => undefined,
      openNext: () => {
        throw new Error('cannot go to "startPage": no router is bound');
      },
    });
    logic.start();
    await settle();
    expect(logic.state.connection).toEqual({ phase: 'failed', error: 'cannot go to "startPage": no router is bound' });
  });

  it('neither starts up nor changes state once disposed', async () => {
    const clock = new FakeClock();
    const state = new LaunchState();
    let connect!: (p: Platform) => void;
    const { events, options } = recorder();
    logic = new LaunchLogic(state, new Promise<Platform>((r) => (connect = r)), clock, options);
    logic.start();
    logic.dispose();
    expect(clock.pendingTimers).toBe(0);
    connect(memoryPlatform());
    await settle();
    expect(state.connection.phase).toBe('connecting');
    expect(events).toEqual([]);
  });
});
