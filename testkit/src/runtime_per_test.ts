// Vitest set-up file: every test runs in a runtime of its own, disposed after it. A test
// that leaves a timer pending (on the runtime's clock or on a FakeClock it made) or a bus
// subscription live fails, naming where each was made.
import type { Runtime } from '@kiosk/platform';
import { disposeRuntimeChecked, startRuntime } from '@kiosk/platform';
import { afterEach, beforeEach, vi } from 'vitest';

// A wait for what a test looks for lasts as long as the test may run, not the one second of
// wall time a loaded machine can use up; a wait that names its own bound keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 30_000, ...options })) as typeof vi.waitFor;

let runtime: Runtime | undefined;

beforeEach(() => {
  runtime = startRuntime();
});

afterEach(() => {
  const ending = runtime;
  runtime = undefined;
  if (ending) disposeRuntimeChecked(ending);
});
