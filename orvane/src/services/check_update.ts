import type { AppInfo } from '@kiosk/plugin_infrastructure/core';
import { logD } from '@kiosk/plugin_infrastructure/log';

/** What the update check hands on about an available version. */
export interface UpdateDescription {
  hasUpdate: boolean;
  isForce: boolean;
  isIgnorable: boolean;
  versionCode: number;
  versionName: string;
  updateLog: string;
  downloadUrl: string;
  apkSize: number;
}

/**
 * Where an available update is reported. There is no package installer here: the
 * component tells staff that a version is available; it downloads and installs nothing.
 */
export interface UpdateComponent {
  init(): Promise<unknown>;
  report(update: UpdateDescription): void;
}

/** Thrown for a version record whose version code is no number once its points are removed. */
export class VersionCodeError extends Error {
  constructor(versionCode: string | undefined) {
    super(`not a version code: ${versionCode === undefined ? 'absent' : `"${versionCode}"`}`);
    this.name = 'VersionCodeError';
  }
}

/** The version code as one integer: every "." removed, the digits read whole. @throws VersionCodeError */
export function versionCodeOf(versionCode: string | undefined): number {
  const digits = versionCode?.replaceAll('.', '');
  if (digits === undefined || !/^[+-]?\d+$/.test(digits)) throw new VersionCodeError(versionCode);
  return Number.parseInt(digits, 10);
}

/** Hands a version record to the update component. */
export class CheckUpdate {
  constructor(private readonly component: UpdateComponent) {}

  /** Starts the component's initialisation without waiting for it. */
  async initXUpdate(): Promise<void> {
    this.component.init().then(
      (answer) => logD(`initialized: ${String(answer)}`),
      (e: unknown) => logD(`initialized: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** Reports the version record. @throws VersionCodeError when its version code is absent or no number. */
  checkUpdateByUpdateEntity(info: AppInfo): void {
    this.component.report({
      hasUpdate: info.hasUpdate,
      isForce: info.isForce,
      isIgnorable: info.isIgnorable,
      versionCode: versionCodeOf(info.versionCode),
      versionName: info.versionName ?? '',
      updateLog: info.updateLog ?? '',
      downloadUrl: info.apkUrl ?? '',
      apkSize: info.apkSize ?? 0,
    });
  }
}
