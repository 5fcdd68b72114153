/*
 * Exercises the preference form's logic without rendering it. One case goes through a real Node
 * platform over a temporary directory, one has the platform lookup fail, and one uses a hand-made
 * platform whose writes can be held back. Each checks the operation left in the state.
 */
import type { Platform, PrefValue } from '@kiosk/platform';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { configure } from 'mobx';
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceToolLogic } from './preference_tool_logic';
import { PreferenceToolState } from './preference_tool_state';

configure({ enforceActions: 'always' });

/** Preferences whose writes wait for `gate`, to stage a slow save before a quick read. */
function gatedPlatform(gate: Promise<void>): Platform {
  const values = new Map<string, PrefValue>();
  const prefs = {
    get: async (key: string) => values.get(key),
    set: async (key: string, value: PrefValue) => {
      await gate;
      values.set(key, value);
    },
  };
  // The cast is enough because the logic touches nothing of the platform but its preferences.
  return { prefs } as unknown as Platform;
}

let logic: PreferenceToolLogic | undefined;
const dirs: string[] = [];
afterEach(async () => {
  logic?.dispose();
  // Splicing empties the list while handing over its entries, so no directory is removed twice.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

describe('PreferenceToolLogic', () => {
  it('writes a preference and reads it back through the installed platform', async () => {
    const dir = await makeTempDir();
    dirs.push(dir);
    const platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    try {
      logic = new PreferenceToolLogic(new PreferenceToolState());
      logic.setKey('kiosk.lang');
      logic.setValue('fr');
      await logic.save();
      expect(logic.state.prefOperation).toEqual({ kind: 'saved' });
      expect(await platform.prefs.get('kiosk.lang')).toBe('fr');
      // With the form's value blanked, the text read next can only come from the store.
      logic.setValue('');
      await logic.read();
      expect(logic.state.prefOperation).toEqual({ kind: 'read', value: 'fr' });
      logic.setKey('never.written');
      await logic.read();
      expect(logic.state.prefOperation).toEqual({ kind: 'read', value: undefined });
    } finally {
      // Closed even when an expectation fails, and before the hook above deletes the directory.
      await platform.close();
    }
  });

  it('shows a failed operation instead of throwing when no platform is installed', async () => {
    logic = new PreferenceToolLogic(new PreferenceToolState());
    logic.setKey('k');
    await logic.save();
    expect(logic.state.prefOperation).toEqual({ kind: 'failed', error: 'platform not installed' });
  });

  it('lets only the latest operation report, so a slow earlier one cannot overwrite it', async () => {
    // The promise runs its executor at once, so this is assigned before it is called.
    let release!: () => void;
    setPlatform(gatedPlatform(new Promise<void>((r) => (release = r))));
    logic = new PreferenceToolLogic(new PreferenceToolState());
    logic.setKey('k');
    // Not awaited here: the write waits for the gate, and awaiting it before the release would
    // hang the test.
    const slowSave = logic.save();
    await logic.read();
    expect(logic.state.prefOperation.kind).toBe('read');
    release();
    await slowSave;
    // The save was operation 1 and the read operation 2, so the late "saved" outcome no longer
    // matches the counter and is dropped.
    expect(logic.state.prefOperation.kind).toBe('read');
  });
});
