import { getPlatform, type Disposable } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { servePaymentSettingsFrom } from '../configs/payment_deployment';

/**
 * A fake clock whose sleeps pass at once in fake time: a provider's poll waits run in
 * test time without the test stepping each one.
 */
export class SleeplessClock extends FakeClock {
  override sleep(ms: number, signal?: AbortSignal): Promise<void> {
    const slept = super.sleep(ms, signal);
    queueMicrotask(() => this.advance(ms));
    return slept;
  }
}

/** Gives the machine the vendor deployment settings: secrets into the encrypted store, the rest served. */
export async function giveDeploymentSettings(
  served: Record<string, string>,
  secrets: Record<string, string>,
): Promise<void> {
  servePaymentSettingsFrom(() => Promise.resolve(served));
  for (const [k, v] of Object.entries(secrets)) await getPlatform().secure.write(k, v);
}

/** A fake clock that tells when a repeating timer is first set, so a test steps polls only once they run. */
export class PollWatchClock extends FakeClock {
  private told!: () => void;
  /** Resolves once `every` was first called. */
  readonly polling = new Promise<void>((resolve) => (this.told = resolve));

  override every(ms: number, fn: () => void): Disposable {
    const timer = super.every(ms, fn);
    this.told();
    return timer;
  }
}
