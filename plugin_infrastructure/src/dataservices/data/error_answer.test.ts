/*
 * Checks how a data service answers and logs an error raised inside one of its actions.
 * `FailingActions` offers a single action that runs the thrower of the case, and `errorLines`
 * calls it and returns the answer together with the log lines above info level. The cases separate
 * faults in the code, which must leave an error line with a stack, from expected failures, which
 * must leave none. The log is captured anew for each test, so lines of one case cannot count in
 * another.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordReadError } from '../../utils/record/field';
import type { CapturedLog } from '../../utils/log/test_support/captured_log';
import { captureLog } from '../../utils/log/test_support/captured_log';
import { BadReplyError } from '../enums/bad_reply_error';
import { MapRequest } from '../model/framework/map_request';
import { CustomActionHandler } from './custom_action_handler';
import { GenericDataProviderBase } from './generic_data_provider_base';
import { NotYetAvailableError } from './pending_records';

/** An action service whose one action raises what the case gives. */
class FailingActions extends GenericDataProviderBase {
  /**
   * `raise` returns `never`, so a case has to throw; the handler has no ordinary answer to give.
   */
  constructor(private readonly raise: () => never) {
    super();
  }

  override getCommonActionServiceName(): string {
    return 'failing';
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    // The request passes through unread, so the only error that can come out of the action is the
    // one from `raise`.
    return [new CustomActionHandler({ actionName: 'go', requestFromJson: (j) => j, handler: () => this.raise() })];
  }
}

let log: CapturedLog;
beforeEach(() => {
  log = captureLog(new FakeClock());
});
afterEach(async () => {
  await log.close();
});

async function errorLines(raise: () => never): Promise<{ message: string; code: string; lines: string[] }> {
  const answer = await new FailingActions(raise)._handleAction('go', new MapRequest({ map: {} }));
  // Info lines are dropped because they say nothing about the failure. An empty `lines` therefore
  // means that no warning or error was written either.
  const lines = (await log.fileLines()).filter((l) => !l.startsWith('logI'));
  return { message: answer.message, code: answer.code, lines };
}

describe('errorAnswer', () => {
  it('logs a TypeError inside a data service once at error level, with its stack, and answers "1001"', async () => {
    const record: { items?: string[] } = {};
    const { code, message, lines } = await errorLines(() => {
      // `items` is absent, so the optional chain yields undefined and the message reads 'cannot
      // read undefined'.
      throw new TypeError(`cannot read ${record.items?.length}`);
    });
    expect([code, message]).toEqual(['1001', 'Exception: cannot read undefined']);
    const errors = lines.filter((l) => l.startsWith('logE :: '));
    expect(errors).toEqual(['logE :: data service bug: TypeError: cannot read undefined']);
    expect(lines[lines.indexOf(errors[0] as string) + 1]).toBe('Exception Stack:');
    // The stack must lead back to the place that threw, here this test file, and not just to the
    // code that logged it.
    expect(lines.join('\n')).toMatch(/error_answer\.test\.ts:\d+/);
  });

  // These errors come from the engine itself: `toFixed` accepts at most 100 digits, and
  // `undefinedName` has no value at run time.
  it.each<[string, () => never]>([
    ['RangeError', () => void [].length.toFixed(200) as never],
    ['ReferenceError', () => undefinedName as never],
  ])('logs a %s the runtime raises', async (name, raise) => {
    const { lines } = await errorLines(raise);
    expect(lines.filter((l) => l.startsWith(`logE :: data service bug: ${name}`))).toHaveLength(1);
  });

  // A class that extends a built-in error still counts as an expected failure. A thrown text is
  // answered as it stands, without the 'Exception: ' prefix.
  it.each<[string, unknown, string]>([
    ['a plain Error', new Error('the server node is unreachable'), 'Exception: the server node is unreachable'],
    [
      'a field that fails its reading rule',
      new RecordReadError('Dish.qty', 'expected a whole number'),
      'Exception: Dish.qty: expected a whole number',
    ],
    [
      'a reply of the wrong shape',
      new BadReplyError('reply body: expected a JSON object, got a list'),
      'Exception: reply body: expected a JSON object, got a list',
    ],
    [
      'a record not in the system yet',
      new NotYetAvailableError('PaymentIntent'),
      'Exception: PaymentIntent is not yet available',
    ],
    ['a thrown text', 'declined', 'declined'],
  ])('answers %s as before, without an error line', async (_name, error, text) => {
    const { code, message, lines } = await errorLines(() => {
      throw error;
    });
    expect([code, message, lines]).toEqual(['1001', text, []]);
  });
});

/**
 * Declared for the type checker only. No variable exists at run time, so reading it raises the
 * ReferenceError.
 */
declare const undefinedName: unknown;
