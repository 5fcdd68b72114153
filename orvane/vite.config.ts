import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { settingsStampPlugin } from '../scripts/page_build.mjs';

/** What the bundler tells of a module while it splits the bundle. */
interface ChunkingContext {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null;
}

/** The libraries of the screens' frame: React, its router, MobX and i18next. */
const screenLibraries =
  /[\\/]node_modules[\\/](react|react-dom|scheduler|react-router|mobx|mobx-react-lite|i18next|react-i18next)[\\/]/;

/**
 * The start's script comes in three pieces, the kiosk's own code, the screens' libraries
 * and the other libraries: Chromium parses each on a worker thread of its own, side by
 * side, where one script of all of it is parsed in one long pass before anything runs
 * (about 45 ms of a cold start). Code reached only through `import()` (the barcode
 * library) is left out, so it still loads only when it is used.
 */
function startChunks(): (id: string, context: ChunkingContext) => string | null {
  const loadedAtStart = startReach();
  return (id, context) => {
    if (!/[\\/]node_modules[\\/]/.test(id) || !loadedAtStart(id, context)) return null;
    return screenLibraries.test(id) ? 'screen-libraries' : 'libraries';
  };
}

/** Whether a module is imported, statically, from the entry; answers are kept for one build. */
function startReach(): (id: string, context: ChunkingContext) => boolean {
  const known = new Map<string, boolean>();
  const visit = (id: string, context: ChunkingContext, seen: Set<string>): boolean => {
    const answer = known.get(id);
    if (answer !== undefined) return answer;
    if (seen.has(id)) return false;
    seen.add(id);
    const info = context.getModuleInfo(id);
    const found = !!info && (info.isEntry || info.importers.some((importer) => visit(importer, context, seen)));
    // Only a yes is final inside a walk: a no may stand on a cycle still being walked.
    if (found) known.set(id, true);
    return found;
  };
  return (id, context) => {
    const found = visit(id, context, new Set());
    known.set(id, found);
    return found;
  };
}

// The kiosk page: built from orvane/ into orvane/dist, which the host serves. Each build
// stamps its bundle with a hash of its build settings, so a start can tell it is current.
export default defineConfig(() => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react(), settingsStampPlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: startChunks() }] } } },
  },
}));
