/*
 * Plays key presses into the scan assembler on a fake clock and checks which texts it announces
 * and when the focus moves. The table cases go through `play`, which gives each case its own
 * service and clock and collects the announced texts in an array instead of on the event bus. One
 * case leaves that array out and listens on the application bus, with presses arriving through a
 * channel as well as from the page. The focus cases work on the static `scanFocusNode`, which
 * outlives a single test and so has to be left without a sink.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { EventBusUtil } from './event_bus_util';
import type { PageKeyDown } from './keyboard_pressed_service';
import { KeyboardPressedService } from './keyboard_pressed_service';
import { VyrMethodChannelService } from './vyr_method_channel_service';
import { LocalMethodChannel } from './method_channel';
import { VyrScanTextEvent } from './vyr_scan_text_event';

/** A press at a time after the previous one: a channel map, or a key-down of the page. */
type Step = [afterMs: number, press: Record<string, unknown> | { page: PageKeyDown }];

/**
 * Key code 7 is not in `enterKeyCodes`, so such a press appends its characters instead of ending
 * the scan.
 */
const ch = (characters: string): Record<string, unknown> => ({ characters, keyCode: 7 });
const enter = { keyCode: 66 };
/**
 * The default code only suits letters, so digits and named keys pass their own. The service reads
 * the code just to leave out "ShiftLeft"; everything else is decided by `key`.
 */
const key = (k: string, code = `Key${k.toUpperCase()}`): { page: PageKeyDown } => ({ page: { key: k, code } });

function listening(clock = new FakeClock()) {
  const fired: string[] = [];
  const service = new KeyboardPressedService({ clock, fire: (e) => fired.push(e.text) });
  service.startListen();
  return { clock, fired, service };
}

/**
 * The clock moves before the press, so a step's number is the gap since the step before it. For
 * the first step it counts from the building of the service, which sets `lastPressTime`.
 */
async function play(steps: Step[]): Promise<string[]> {
  const { clock, fired, service } = listening();
  for (const [afterMs, press] of steps) {
    clock.advance(afterMs);
    if ('page' in press) await service.receivedPageKeyDown(press.page as PageKeyDown);
    else await service.receivedPressesEndedMessage(press);
  }
  return fired;
}

describe('KeyboardPressedService assembling scans', () => {
  // The gap check is strict and runs before the Enter check: Enter at 501 finds 501 > 0 + 500,
  // clears "1" and announces nothing, while a press after exactly 500 ms still joins. An empty
  // press at 400 moves `lastPressTime`, so "2" at 800 joins "1". A left shift at 400 is left out
  // and moves nothing, so "B" at 800 drops "a".
  it.each<[string, Step[], string[]]>([
    [
      '"1", "2", "3", Enter close together',
      [
        [0, ch('1')],
        [100, ch('2')],
        [100, ch('3')],
        [100, enter],
      ],
      ['123'],
    ],
    ['Enter alone', [[0, enter]], []],
    [
      'Enter after a gap of more than 500 ms',
      [
        [0, ch('1')],
        [501, enter],
      ],
      [],
    ],
    [
      'a gap of exactly 500 ms',
      [
        [0, ch('1')],
        [500, ch('2')],
        [500, enter],
      ],
      ['12'],
    ],
    [
      '"1", "2" 600 ms later, then Enter',
      [
        [0, ch('1')],
        [600, ch('2')],
        [0, enter],
      ],
      ['2'],
    ],
    [
      'a press without characters, which still counts as activity',
      [
        [0, ch('1')],
        [400, {}],
        [400, ch('2')],
        [0, enter],
      ],
      ['12'],
    ],
    [
      'key code 40 as Enter',
      [
        [0, ch('7')],
        [10, { keyCode: 40 }],
      ],
      ['7'],
    ],
    [
      'a press without a key code, which appends',
      [
        [0, { characters: 'A' }],
        [10, { characters: 'B', keyCode: null }],
        [10, enter],
      ],
      ['AB'],
    ],
    [
      'two scans in a row',
      [
        [0, ch('1')],
        [10, enter],
        [10, ch('2')],
        [10, enter],
      ],
      ['1', '2'],
    ],
    [
      'a press that does not read, which is dropped',
      [
        [0, ch('1')],
        [10, { characters: 5 }],
        [10, enter],
      ],
      ['1'],
    ],
    [
      'page keys "1", "2", "3", Enter',
      [
        [0, key('1', 'Digit1')],
        [50, key('2', 'Digit2')],
        [50, key('3', 'Digit3')],
        [50, key('Enter', 'Enter')],
      ],
      ['123'],
    ],
    [
      'a left shift from the page, which never arrives',
      [
        [0, key('a')],
        [400, key('Shift', 'ShiftLeft')],
        [400, key('B')],
        [0, key('Enter', 'Enter')],
      ],
      ['B'],
    ],
    [
      'a named page key, which types nothing',
      [
        [0, key('a')],
        [10, key('Tab', 'Tab')],
        [10, key('Enter', 'NumpadEnter')],
      ],
      ['a'],
    ],
  ])('%s', async (_label, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });

  // The clock stands still here, so the gap rule cannot be what removes the "9": it is missing
  // because the press was refused before it reached the text.
  it('drops presses before startListen without touching the text', async () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    const service = new KeyboardPressedService({ clock, fire: (e) => fired.push(e.text) });
    await service.receivedPressesEndedMessage(ch('9'));
    expect(service.scanText).toBe('');
    service.startListen();
    await service.receivedPressesEndedMessage(ch('1'));
    await service.receivedPressesEndedMessage(enter);
    expect(fired).toEqual(['1']);
  });

  // Without a `fire` option the service falls back to `EventBusUtil.fire`. "4" from the channel
  // and "2" from the page land in the same `scanText`, the unknown method adds no "x", and key
  // code 40 ends the scan as "42".
  it('announces on the application bus, fed alike by the native channel and the page keyboard', async () => {
    const heard: string[] = [];
    const sub = EventBusUtil.listen(VyrScanTextEvent, (e) => void heard.push(e.text));
    const service = new KeyboardPressedService({ clock: new FakeClock() });
    service.startListen();
    const channel = new LocalMethodChannel('com.zizovuvu.lum');
    VyrMethodChannelService.listenerIOSMessage(channel, () => service);
    await channel.invoke('pressesEnded', { characters: '4', charactersIgnoringModifiers: '4', keyCode: 11 });
    await channel.invoke('somethingElse', { characters: 'x' });
    await service.receivedPageKeyDown({ key: '2', code: 'Digit2' });
    await channel.invoke('pressesEnded', { characters: '', keyCode: 40 });
    // Gives the bus one turn of the event loop, so a listener that is called later than `fire` has
    // run before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(['42']);
    sub.dispose();
  });
});

describe('KeyboardPressedService scan focus', () => {
  afterEach(() => KeyboardPressedService.scanFocusNode.attach({ focus: () => undefined })());

  // The first tap at 0 would hand over the focus at 300, but the second at 200 disposes that timer
  // and sets one for 500. At 499 the log therefore holds just the two blurs, and the sink follows
  // 1 ms later.
  it('gives up the current focus at once and hands it to the sink 300 ms after the last tap', () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const service = new KeyboardPressedService({ clock, activeElement: () => ({ blur: () => log.push('blur') }) });
    const detach = service.scanFocusNode.attach({ focus: () => log.push('sink') });
    service.requestScanFocus();
    expect(log).toEqual(['blur']);
    clock.advance(200);
    service.requestScanFocus();
    clock.advance(299);
    expect(log).toEqual(['blur', 'blur']);
    clock.advance(1);
    expect(log).toEqual(['blur', 'blur', 'sink']);
    // With the sink detached, a request still blurs the holder and its timer still runs out, but
    // no sink is reached and no timer stays behind.
    detach();
    service.requestScanFocus();
    clock.advance(300);
    expect(log).toEqual(['blur', 'blur', 'sink', 'blur']);
    expect(clock.pendingTimers).toBe(0);
  });
});
