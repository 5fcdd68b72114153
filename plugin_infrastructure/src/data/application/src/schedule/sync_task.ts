import { getPlatform } from '@kiosk/platform';
import { NetWorkUtils } from '../../../../utils/net_work_utils';

/** Every sync task waits this long for the lock of its name. */
export const syncTaskLockTimeoutMs = 30_000;

/** Runs `action` only while the device has a network link; without one the due time passes quietly. */
export async function whenConnected(action: () => Promise<unknown>): Promise<void> {
  if (!(await NetWorkUtils.isConnected(getPlatform().device))) return;
  await action();
}
