const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Plays the part of a guest and of the passing of time in a fault run: while `work` has not
 * ended, waits until `activity()` (a count of the peers' events) has not moved for
 * `quietTurns` turns of the event loop, then calls `onQuiet` (press a button, move a fake
 * clock on). Turns, not milliseconds: a loaded machine only makes the run slower.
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
    for (let quiet = 0; quiet < quietTurns && settled === undefined; quiet++) {
      await turn();
      if (activity() !== seen) [seen, quiet] = [activity(), 0];
    }
    if (settled !== undefined) return settled.value;
    onQuiet(round);
  }
  return settled?.value ?? new Error('the work never ended');
}
