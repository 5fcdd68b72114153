import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Report {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

it('fails each test that leaves a timer pending, naming where the timer was made, and passes the clean one', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'leaky-'));
  try {
    const report = path.join(out, 'report.json');
    spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/vitest/vitest.mjs'),
        'run',
        '--config',
        'testkit/src/test_support/leaky.vitest.config.ts',
        '--reporter=json',
        `--outputFile=${report}`,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const results = (JSON.parse(readFileSync(report, 'utf8')) as Report).testResults[0].assertionResults;
    const byTitle = new Map(results.map((r) => [r.title, r]));
    expect(results.map((r) => [r.title, r.status])).toEqual([
      ['cleans up', 'passed'],
      ['leaves a poll running', 'failed'],
      ['leaves a fake-clock deadline pending', 'failed'],
    ]);
    expect(byTitle.get('leaves a poll running')?.failureMessages[0]).toMatch(
      /RuntimeLeakError: 1 thing\(s\) left running after dispose:\n- timer every 3000 ms, made\n\s+at startPolling \(.*leaky\.fixture\.ts:9:\d+\)/,
    );
    expect(byTitle.get('leaves a fake-clock deadline pending')?.failureMessages[0]).toMatch(
      /- fake-clock timer after 2000 ms, made\n\s+at .*leaky\.fixture\.ts:23:\d+/,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
