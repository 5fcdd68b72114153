// Types of page_build.mjs for the TypeScript that imports it (the page's vite config, tests).
import type { Plugin } from 'vite';

export declare const productBundleDir: string;
export declare const settingsStampFile: string;
export declare const pageSources: readonly string[];
/**
 * Unset and empty variables give the same stamp, and names without the VITE_KIOSK_ prefix don't
 * affect it.
 */
export declare function settingsStamp(env: Readonly<Record<string, string | undefined>>): string;
export declare function currentBuildSettings(): Record<string, string>;
export declare function settingsStampPlugin(): Plugin;
/**
 * A source path that doesn't exist counts as time 0, so it can't make the bundle stale.
 */
export declare function isPageBuildStale(options?: {
  bundleDir?: string;
  settings?: Readonly<Record<string, string | undefined>>;
  sources?: readonly string[];
}): boolean;
export declare function buildPageInto(outDir: string): Promise<void>;
/**
 * Scratch directories carry the process id, so builds running at once don't overwrite each
 * other's.
 */
export declare function buildProductPage(): Promise<void>;
