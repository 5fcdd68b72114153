import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** Every line the payment plug-in wrote to its log files under `dir`. */
export async function pluginLog(dir: string): Promise<string> {
  const found: string[] = [];
  const walk = async (at: string): Promise<void> => {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (full.includes('vyr_plugin_payment') && entry.name.endsWith('.log'))
        found.push(await readFile(full, 'utf8'));
    }
  };
  await walk(dir);
  return found.join('');
}
