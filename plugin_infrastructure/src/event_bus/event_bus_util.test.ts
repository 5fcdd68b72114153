/*
 * Tests the event bus through its runtime-held accessor, from queued delivery to listener failures
 * and separate buses. Each test subscribes through a shared helper that records the subscription,
 * fires events, then awaits a setImmediate turn, by which time the bus's microtask drain has run.
 * Setup installs a logger writing to a fresh temporary directory, since listener errors end up in
 * its log file. Teardown disposes the recorded subscriptions, waits for the logger and only then
 * removes the directory.
 */
import type { Disposable } from '@kiosk/platform';
import { disposeRuntimeChecked, startRuntime } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeptBriefDTO } from '../data/basic/dept_brief_dto';
import { LoggerManager } from '../utils/log/logger_manager';
import type { TempLogDir } from '../utils/log/test_support/temp_log_dir';
import { makeTempLogDir } from '../utils/log/test_support/temp_log_dir';
import { EventBase } from './event_base';
import { defineEventBusUtil, EventBusUtil } from './event_bus_util';
import type { EventClass, EventListener } from './infra_event_bus';
import { CurrentDeptSyncEvent } from './events/current_dept_sync_event';
import { InfraOptionRelateChangedEvent } from './events/infra_option_relate_changed_event';
import { PushDataChangedEvent } from './events/push_data_changed_event';

/** Lets every queued delivery run. */
const deliveries = () => new Promise<void>((resolve) => setImmediate(resolve));

let tmp: TempLogDir;
const subscriptions: Disposable[] = [];

/** Listens for the rest of the test. */
function listen<T extends EventBase>(type: EventClass<T>, onData: EventListener<T>): Disposable {
  const subscription = EventBusUtil.listen(type, onData);
  subscriptions.push(subscription);
  return subscription;
}

beforeEach(() => {
  tmp = makeTempLogDir();
  // The clock's month 11 counts from zero and means December, so the failing-listener test looks
  // for a log file whose name carries month 12.
  LoggerManager.install({
    files: () => tmp.files,
    clock: new FakeClock(new Date(2026, 11, 16, 9, 0)),
    console: { log: () => {} },
    logDirectory: () => '',
  });
});

afterEach(async () => {
  // Taking the entries out with splice leaves the shared array empty for the next test. A
  // subscription the test already disposed just has its flag cleared and its list filtered again.
  for (const s of subscriptions.splice(0)) s.dispose();
  await LoggerManager.instance.whenIdle();
  tmp.remove();
});

describe('EventBusUtil', () => {
  it('delivers after fire has returned, in firing order', async () => {
    const seen: string[] = [];
    // The void drops the new length that push returns; a listener may answer only nothing or a
    // promise.
    listen(PushDataChangedEvent, (e) => void seen.push(`rows ${e.changedRows}`));
    EventBusUtil.fire(new PushDataChangedEvent(1));
    EventBusUtil.fire(new PushDataChangedEvent(2));
    // This runs before the queued microtask can, so 'fired' comes first although both events were
    // fired earlier.
    seen.push('fired');
    await deliveries();
    expect(seen).toEqual(['fired', 'rows 1', 'rows 2']);
  });

  it('picks events by class: the base class hears all, a subclass only its own', async () => {
    const all: string[] = [];
    const depts: string[] = [];
    listen(EventBase, (e) => void all.push(e.constructor.name));
    listen(CurrentDeptSyncEvent, (e) => void depts.push(e.dept.deptCode ?? ''));
    EventBusUtil.fire(new InfraOptionRelateChangedEvent());
    EventBusUtil.fire(new CurrentDeptSyncEvent(new DeptBriefDTO({ deptCode: 'D01' })));
    await deliveries();
    expect(all).toEqual(['InfraOptionRelateChangedEvent', 'CurrentDeptSyncEvent']);
    expect(depts).toEqual(['D01']);
  });

  it('loses events fired before a listener subscribed, and stops after the listener is disposed', async () => {
    const seen: number[] = [];
    EventBusUtil.fire(new PushDataChangedEvent(1));
    // Subscribing before the first delivery turn is still too late, because recipients are picked
    // inside fire; with none, event 1 was not even queued.
    const subscription = listen(PushDataChangedEvent, (e) => void seen.push(e.changedRows));
    await deliveries();
    EventBusUtil.fire(new PushDataChangedEvent(2));
    await deliveries();
    subscription.dispose();
    EventBusUtil.fire(new PushDataChangedEvent(3));
    await deliveries();
    expect(seen).toEqual([2]);
  });

  it('does not hold the next event back while a listener awaits', async () => {
    const seen: string[] = [];
    let release!: () => void;
    // The Promise constructor runs its callback synchronously, so release is assigned before
    // anything calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    listen(PushDataChangedEvent, async (e) => {
      seen.push(`start ${e.changedRows}`);
      if (e.changedRows === 1) await gate;
      seen.push(`end ${e.changedRows}`);
    });
    EventBusUtil.fire(new PushDataChangedEvent(1));
    EventBusUtil.fire(new PushDataChangedEvent(2));
    await deliveries();
    release();
    await deliveries();
    // Event 1 stops at the gate after 'start 1'; event 2 skips the gate and runs to its end at
    // once, leaving 'end 1' until after the release.
    expect(seen).toEqual(['start 1', 'start 2', 'end 2', 'end 1']);
  });

  it('logs a failing listener with its text and stack, and keeps delivering to it and to the others', async () => {
    const seen: string[] = [];
    listen(PushDataChangedEvent, (e) => {
      if (e.changedRows === 1) throw new Error('sync boom');
      seen.push(`first ${e.changedRows}`);
    });
    listen(PushDataChangedEvent, async (e) => {
      await Promise.resolve();
      if (e.changedRows === 1) throw new Error('async boom');
      seen.push(`second ${e.changedRows}`);
    });
    listen(PushDataChangedEvent, (e) => void seen.push(`third ${e.changedRows}`));
    EventBusUtil.fire(new PushDataChangedEvent(1));
    EventBusUtil.fire(new PushDataChangedEvent(2));
    await deliveries();
    await LoggerManager.instance.whenIdle();
    // For event 1 only the third listener records. For event 2 the first and third record during
    // the drain, while the second resumes from its await afterwards, so 'second 2' is last.
    expect(seen).toEqual(['third 1', 'first 2', 'third 2', 'second 2']);
    const file = readFileSync(tmp.at('2026-12-16.log'), 'utf8');
    for (const text of ['sync boom', 'async boom']) {
      expect(file).toContain(`logE :: Event listener error (PushDataChangedEvent): Error: ${text}`);
    }
    expect(file).toMatch(/event_bus_util\.test\.ts/);
  });

  it('keeps each declared bus apart, one per runtime, and fails a runtime ended with a subscription still live', async () => {
    const other = defineEventBusUtil<EventBase>('another bus');
    const heard: string[] = [];
    listen(PushDataChangedEvent, () => void heard.push('infrastructure'));
    const runtime = startRuntime();
    // The subscription is deliberately left undisposed and outside the shared array. The arrow's
    // name matters: the expected leak report matches a stack frame called leftOpen.
    const leftOpen = () => other.listen(PushDataChangedEvent, () => void heard.push('other'));
    leftOpen();
    EventBusUtil.fire(new PushDataChangedEvent(1)); // this runtime's infrastructure bus: nobody listens
    other.fire(new PushDataChangedEvent(1));
    await deliveries();
    expect(heard).toEqual(['other']);
    expect(() => disposeRuntimeChecked(runtime)).toThrow(
      /- subscription to PushDataChangedEvent, made\n(.*\n)*\s+at leftOpen \(.*event_bus_util\.test\.ts:\d+/,
    );
    // This runtime gets its own instance of the other bus, which has no listeners, so 'other' is
    // not heard twice.
    other.fire(new PushDataChangedEvent(2)); // the test's own runtime again
    EventBusUtil.fire(new PushDataChangedEvent(2));
    await deliveries();
    expect(heard).toEqual(['other', 'infrastructure']);
  });
});
