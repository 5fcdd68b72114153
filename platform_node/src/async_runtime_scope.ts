import { AsyncLocalStorage } from 'node:async_hooks';
import { installRuntimeScope, type Runtime, type RuntimeScope } from '@kiosk/platform';

const storage = new AsyncLocalStorage<Runtime>();

/** The process's one task scope of runtimes, over `AsyncLocalStorage`. */
const asyncRuntimeScope: RuntimeScope = {
  active: () => storage.getStore(),
  run: (runtime, fn) => storage.run(runtime, fn),
};

/** Installs the `AsyncLocalStorage` scope of runtimes for `runInRuntime` (idempotent). */
export function useAsyncRuntimeScope(): void {
  installRuntimeScope(asyncRuntimeScope);
}
