/*
 * Runs the mode chooser's controller against a platform in a temporary directory, so that the
 * stored mode and the device ids can be read back after a choice. One helper builds the controller
 * with its services and replaces navigation by a list of move names; a hook closes the platforms
 * and deletes their directories after each test. The cases follow "canGoBack" from the arguments
 * to the final move, and a change of mode from the page service to the stored client id.
 */
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { configure } from 'mobx';
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigurationService, deviceIdKeys } from '../../services/configuration_service';
import { PageService } from '../../services/page_service';
import { StorageUtil } from '../../utils/storage_util';
import { SourceKindLogic, tableOrderingModeKey } from './source_kind_logic';
import { SourceKindState } from './source_kind_state';

// MobX now warns when observable state is written outside an action, so a missing runInAction
// shows up in the test output.
configure({ enforceActions: 'always' });

const open: { platform: NodePlatform; dir: string }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the hook does not close the same
  // platform again after the next test.
  for (const { platform, dir } of open.splice(0)) {
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
});

async function chooser(args: unknown) {
  const dir = await makeTempDir('source-kind-');
  const platform = createNodePlatform({ dataDir: dir });
  open.push({ platform, dir });
  const clock = new FakeClock();
  const page = new PageService({ clock });
  const configuration = new ConfigurationService({
    platform: () => platform,
    clock,
    // A function and not a value: onSelSourceKind changes the mode after this service is built,
    // and setDeviceId has to see the new one.
    isTableOrdering: () => page.isTableOrdering,
  });
  const moves: string[] = [];
  const logic = new SourceKindLogic(new SourceKindState(), {
    page,
    configuration,
    storage: new StorageUtil(() => platform.prefs),
    arguments: () => args,
    back: () => moves.push('back'),
    openStart: () => moves.push('start'),
  });
  logic.onReady();
  return { logic, page, configuration, platform, moves };
}

describe('SourceKindLogic', () => {
  it.each<[string, unknown, boolean, string]>([
    ['no arguments', undefined, false, 'start'],
    ['"canGoBack" true', { canGoBack: true }, true, 'back'],
    ['"canGoBack" as a text', { canGoBack: 'true' }, false, 'start'],
  ])('with %s offers a way back %s and a choice moves on', async (_what, args, canGoBack, move) => {
    const s = await chooser(args);
    expect(s.logic.state.canGoBack).toBe(canGoBack);
    // Taken once: the entry is cleared.
    if (canGoBack) expect(args).toEqual({ canGoBack: null });
    await s.logic.onSelSourceKind(0);
    expect(s.moves).toEqual([move]);
  });

  it('stores each mode and loads the client id kept for it', async () => {
    const s = await chooser(undefined);
    await s.logic.onSelSourceKind(1);
    // Kept before the second choice, which puts the kiosk's id in its place.
    const tableId = s.configuration.clientUniqueID;
    expect([s.page.isTableOrdering, await s.platform.prefs.get(tableOrderingModeKey)]).toEqual([true, 'true']);
    expect(await s.platform.secure.read(deviceIdKeys.tableOrdering)).toBe(tableId);
    await s.logic.onSelSourceKind(0);
    expect([s.page.isTableOrdering, await s.platform.prefs.get(tableOrderingModeKey)]).toEqual([false, 'false']);
    expect(s.configuration.clientUniqueID).toMatch(/^vyr-pos_pad/);
    expect(s.configuration.clientUniqueID).not.toBe(tableId);
  });
});
