const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Whether a file operation is running on the thread pool: the code under test is still at
 * work, however many turns it takes on a loaded machine.
 */
const filesBusy = () => process.getActiveResourcesInfo().some((r) => r === 'FSReqPromise' || r === 'FSReqCallback');

/** How many turns one spell may wait on file operations at most, should one never end. */
const fileTurnsAtMost = 100_000;

/**
 * Plays the part of a guest and of the passing of time in a fault run: while `work` has not
 * ended, waits until `activity()` (a count of the peers' events) has not moved for
 * `quietTurns` turns of the event loop, then calls `onQuiet` (press a button, move a fake
 * clock on). Turns, not milliseconds, and a file operation still running counts as
 * movement: a loaded machine only makes the run slower.
 * @returns what `work` ended with (a throw as its Error), or an Error after `rounds` quiet spells.
 * @default quietTurns 40, rounds 40
 */
export async function settleWhileQuiet<R>(
  work: Promise<R>,
  activity: () => number,
  onQuiet: (round: number) => void,
  options: { quietTurns?: number; rounds?: number } = {},
): Promise<R | Error> {
  const { quietTurns = 40, rounds = 40 } = options;
  let settled: { value: R | Error } | undefined;
  void work.then(
    (value) => (settled = { value }),
    (e: unknown) => (settled = { value: e instanceof Error ? e : new Error(String(e)) }),
  );
  for (let round = 0; round < rounds; round++) {
    let seen = activity();
    let fileTurns = 0;
    for (let quiet = 0; quiet < quietTurns && settled === undefined; quiet++) {
      await turn();
      if (activity() !== seen) [seen, quiet] = [activity(), 0];
      else if (filesBusy() && fileTurns++ < fileTurnsAtMost) quiet = 0;
    }
    if (settled !== undefined) return settled.value;
    onQuiet(round);
  }
  return settled?.value ?? new Error('the work never ended');
}
