/*
 * Drives the update check with a canned server answer and records what reaches the update
 * component. An answer goes through the manager's own conditions first and then through the real
 * `CheckUpdate` conversion, so the cases cover both. The version code parser is also tested by
 * itself.
 */
import { ApiResponse, AppInfo } from '@kiosk/plugin_infrastructure/core';
import { describe, expect, it } from 'vitest';
import type { UpdateDescription } from './check_update';
import { versionCodeOf, VersionCodeError } from './check_update';
import { screenFeedback } from './screen_feedback';
import { UpdateManager } from './update_manager';

/**
 * The component replaces the dialog: `init` succeeds at once and `report` only collects, so an
 * empty list means that nothing would have been shown.
 */
function manager(answer: ApiResponse<AppInfo>) {
  const reported: UpdateDescription[] = [];
  const manager = new UpdateManager({
    api: { checkVersion: async () => answer },
    feedback: screenFeedback,
    component: { init: async () => true, report: (u) => void reported.push(u) },
  });
  return { manager, reported };
}

const info = (json: Record<string, unknown>) => AppInfo.fromJson(json);

describe('UpdateManager.checkVersion', () => {
  // The dots drop out of the version code, so "2.10.3" becomes 2103, while the version name keeps
  // its text. The numeric isForce of 1 arrives as true.
  it('reports an available update with its version code read whole', async () => {
    const { manager: m, reported } = manager(
      ApiResponse.success(
        info({ hasUpdate: true, isForce: 1, versionCode: '2.10.3', versionName: '2.10.3', updateLog: 'fixes', apkUrl: 'https://x/a.apk', apkSize: 12 }), // prettier-ignore
      ),
    );
    await m.checkVersion();
    expect(reported).toEqual([
      { hasUpdate: true, isForce: true, isIgnorable: false, versionCode: 2103, versionName: '2.10.3', updateLog: 'fixes', downloadUrl: 'https://x/a.apk', apkSize: 12 }, // prettier-ignore
    ]);
  });

  // The manager goes on only when the answer holds success data and hasUpdate is exactly true, so
  // an absent flag counts as no update.
  it.each<[string, ApiResponse<AppInfo>]>([
    ['no update', ApiResponse.success(info({ hasUpdate: false, versionCode: '3' }))],
    ['an absent flag', ApiResponse.success(info({ versionCode: '3' }))],
    ['a failed answer', ApiResponse.fail<AppInfo>('offline')],
    ['an answer without data', ApiResponse.success<AppInfo>(undefined)],
  ])('shows nothing for %s', async (_label, answer) => {
    const { manager: m, reported } = manager(answer);
    await m.checkVersion();
    expect(reported).toEqual([]);
  });

  // The error must reach the caller of `checkVersion`, and it has to arise before the component is
  // given anything.
  it('fails without reporting when the version code is no number', async () => {
    const { manager: m, reported } = manager(ApiResponse.success(info({ hasUpdate: true, versionCode: '2.x' })));
    await expect(m.checkVersion()).rejects.toBeInstanceOf(VersionCodeError);
    expect(reported).toEqual([]);
  });

  // Empty and missing texts throw just as "1.a" does; they are not read as 0.
  it.each<[string | undefined, number | undefined]>([
    ['1.0.12', 1012],
    ['7', 7],
    ['', undefined],
    [undefined, undefined],
    ['1.a', undefined],
  ])('versionCodeOf(%j)', (text, code) => {
    if (code === undefined) expect(() => versionCodeOf(text)).toThrow(VersionCodeError);
    else expect(versionCodeOf(text)).toBe(code);
  });
});
