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
 * The pieces of the start's script, in order, each with the test of the modules it holds.
 * The kiosk's own workspaces come from the lowest up: the records and what they use, the
 * rest of the infrastructure (with the platform and the printer commands), the payment
 * plug-in; the kiosk application stays in the entry.
 */
const startPieces: readonly (readonly [name: string, holds: RegExp])[] = [
  ['screen-libraries', screenLibraries],
  ['libraries', /[\\/]node_modules[\\/]/],
  ['records', /[\\/]plugin_infrastructure[\\/]src[\\/]data[\\/]/],
  ['infrastructure', /[\\/](platform|escpos|plugin_infrastructure)[\\/]src[\\/]/],
  ['payment', /[\\/]plugin_payment[\\/]src[\\/]/],
];

/**
 * The start's script comes in pieces (`startPieces`): Chromium parses each on a worker
 * thread of its own, side by side, where one script of all of it is parsed in one long pass
 * before anything runs (about 45 ms of a cold start for the libraries; the kiosk's own code
 * as one script was the next longest pass, about 60 ms). A piece takes the modules its test
 * holds that no piece before it took, with what they import, so a piece imports only pieces
 * before it: no loop between them, and they run in their import order. Code reached only
 * through `import()` (the barcode library, the screens opened from the start screen) is
 * left out, so it still loads only when it is used.
 */
function startChunks() {
  const loadedAtStart = startReach();
  return startPieces.map(([name, holds], i) => ({
    debugName: name,
    name: (id: string, context: ChunkingContext) => (holds.test(id) && loadedAtStart(id, context) ? name : null),
    priority: startPieces.length - i,
  }));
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
    rolldownOptions: { output: { codeSplitting: { groups: startChunks() } } },
  },
}));
