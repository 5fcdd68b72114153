import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** Two joined pseudo-terminals: what is written to one is read from the other. */
export interface PtyPair {
  /** The end the kiosk opens. */
  kiosk: string;
  /** The end the scripted device opens. */
  device: string;
  close(): Promise<void>;
}

/** Starts `socat` joining two raw pseudo-terminals; resolves once both ends exist. */
export function openPtyPair(): Promise<PtyPair> {
  const socat = spawn('socat', ['-d', '-d', 'pty,raw,echo=0', 'pty,raw,echo=0'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => socat.once('exit', () => resolve()));
  return new Promise<PtyPair>((resolve, reject) => {
    const paths: string[] = [];
    socat.once('error', reject);
    socat.once('exit', (code) => reject(new Error(`socat ended (${String(code)}) before both ends were open`)));
    createInterface({ input: socat.stderr }).on('line', (line) => {
      const pty = /PTY is (\S+)/.exec(line);
      if (pty) paths.push(pty[1]!);
      // Past this line both ends are there and joined.
      if (/starting data transfer loop/.test(line) && paths.length === 2) {
        resolve({
          kiosk: paths[0]!,
          device: paths[1]!,
          close: async () => {
            if (socat.exitCode === null) socat.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
  });
}
