// Vitest set-up file: every test runs in a runtime of its own, disposed after it. A test
// that leaves a timer pending (on the runtime's clock or on a FakeClock it made) or a bus
// subscription live fails, naming where each was made.
import type { Runtime } from '@kiosk/platform';
import { disposeRuntimeChecked, startRuntime } from '@kiosk/platform';
import { afterEach, beforeEach } from 'vitest';

let runtime: Runtime | undefined;

beforeEach(() => {
  runtime = startRuntime();
});

afterEach(() => {
  const ending = runtime;
  runtime = undefined;
  if (ending) disposeRuntimeChecked(ending);
});
