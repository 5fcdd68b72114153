import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The kiosk page the end-to-end run built for its tests. */
    kioskTestBundleDir: string;
  }
}

/**
 * The kiosk page built for this end-to-end run, in a directory of the run's own (never the
 * product's orvane/dist, which `npm start` serves).
 */
export function testBundleDir(): string {
  return inject('kioskTestBundleDir');
}
