import { rm } from 'node:fs/promises';
import type { Platform } from '@kiosk/platform';
import { afterEach } from 'vitest';

/** A platform under test and the data directory it works in. */
export interface PlatformFixture {
  platform: Platform;
  dataDir: string;
  /** Releases the platform (servers, sockets, databases, pending writes); leaves `dataDir` in place. */
  close(): Promise<void>;
}

/**
 * Builds a platform on `dataDir`, or on a new temporary directory when none is given.
 * The suites pass the directory of an earlier fixture to check what survives a restart,
 * and remove every directory they were handed when the test ends.
 */
export type MakePlatform = (dataDir?: string) => Promise<PlatformFixture>;

/** The fixtures of one suite: everything made in a test is closed and removed after it. */
export interface FixtureScope {
  make(dataDir?: string): Promise<PlatformFixture>;
  /** Closes `fixture` and builds a new platform on its data directory, as a restart would. */
  reopen(fixture: PlatformFixture): Promise<PlatformFixture>;
  /** Registers a directory of the test's own, removed after the test. */
  track(dir: string): string;
}

/** For use inside a `describe`: hands out fixtures and cleans up after each test. */
export function useFixtures(makePlatform: MakePlatform): FixtureScope {
  const open = new Set<PlatformFixture>();
  const dirs = new Set<string>();
  const close = async (f: PlatformFixture) => {
    if (open.delete(f)) await f.close();
  };
  afterEach(async () => {
    const fixtures = [...open];
    open.clear();
    await Promise.all(fixtures.map((f) => f.close()));
    await Promise.all([...dirs].map((d) => rm(d, { recursive: true, force: true })));
    dirs.clear();
  });
  const scope: FixtureScope = {
    async make(dataDir) {
      const f = await makePlatform(dataDir);
      open.add(f);
      dirs.add(f.dataDir);
      return f;
    },
    async reopen(f) {
      await close(f);
      return scope.make(f.dataDir);
    },
    track(dir) {
      dirs.add(dir);
      return dir;
    },
  };
  return scope;
}
