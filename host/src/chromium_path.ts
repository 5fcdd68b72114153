import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** The names Debian and other distributions give the Chromium binary. */
const chromiumNames = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium binary to launch: `explicit` (a setting), else `KIOSK_CHROMIUM`, else the
 * first chromium on PATH; undefined when there is none.
 * @throws Error when a configured path is not an executable file.
 */
export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = explicit ?? env.KIOSK_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`chromium is not an executable file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of chromiumNames) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
