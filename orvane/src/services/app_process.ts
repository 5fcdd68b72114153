import type { AppPort } from '@kiosk/platform';
import { getPlatform } from '@kiosk/platform';
import type { PackageInfo } from './page_service';

function appPort(): AppPort {
  const app = getPlatform().app;
  if (!app) throw new Error('this runtime offers no application port');
  return app;
}

/** The application's name and version, from its host. @throws Error where the runtime has no application port. */
export function appPackageInfo(): Promise<PackageInfo> {
  return appPort().packageInfo();
}

/**
 * Ends the application with `code`. The host closes the bridge on the way, so the answer
 * may never come: the returned promise settles quietly either way.
 */
export async function exitApp(code: number): Promise<void> {
  await appPort()
    .exit(code)
    .catch(() => undefined);
}
