// `npm test`: type-check, lint, unit and integration tests, then the end-to-end tests in
// headless Chromium. Every stage runs even when an earlier one fails, so one run shows
// everything that is wrong; the last line adds up the test runs' results.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const reports = path.join(root, '.reports');
// Old reports go first: a test run that dies before writing its report then leaves no file, and
// counts cannot read the numbers of an earlier run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Runs one command to its end with its output shown live, and answers whether it exited with 0. A
 * command killed by a signal has a null status, so it counts as failed and the signal is printed
 * instead. `env` is laid over the current environment.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) console.error(`=== ${label}: FAILED (exit ${r.status ?? r.signal})`);
  return r.status === 0;
}

/**
 * `command -v` is built into the shell, hence the sh. The name goes into the shell text unquoted,
 * so it must be a plain command name.
 */
function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Debian packages whose commands the tests run; installed where we may, else named. */
const tools = [
  { command: 'chromium', pkg: 'chromium', why: 'the end-to-end tests', env: 'KIOSK_CHROMIUM' },
  { command: 'sqlite3', pkg: 'sqlite3', why: 'checks of the tables the kiosk creates' },
  { command: 'openssl', pkg: 'openssl', why: 'TLS test certificates' },
  { command: 'jq', pkg: 'jq', why: 'an independent reader of the command payloads' },
  { command: 'socat', pkg: 'socat', why: 'pseudo-terminal pairs for the scale tests' },
  { command: 'gcc', pkg: 'gcc', why: 'the stand-in scale library' },
];

function hasTool(tool) {
  // A path in the tool's variable counts only if it exists; otherwise the search falls back to
  // PATH.
  if (tool.env && process.env[tool.env] && existsSync(process.env[tool.env])) return true;
  return onPath(tool.command);
}

/** Installs every missing tool in one apt-get run; answers the tools still missing. */
function ensureTools() {
  let missing = tools.filter((t) => !hasTool(t));
  // getuid does not exist on Windows, where the optional call gives undefined and the installation
  // is skipped.
  if (missing.length > 0 && process.getuid?.() === 0 && onPath('apt-get')) {
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const names = missing.map((t) => t.pkg);
    if (run('install test tools (apt-get update)', 'apt-get', ['update', '-qq'], env)) {
      run(`install ${names.join(', ')}`, 'apt-get', ['install', '-y', '-qq', ...names], env);
    }
    // The tools are looked up again rather than trusting apt-get's exit code, so a partly
    // successful installation leaves only what is still absent.
    missing = tools.filter((t) => !hasTool(t));
  }
  for (const t of missing) {
    const also = t.env ? ` or set ${t.env} to its path` : '';
    console.error(`${t.command} is missing (${t.why}): install it (Debian: sudo apt-get install ${t.pkg})${also}.`);
  }
  return missing;
}

/**
 * A report that does not exist gives zero counts with `ok` false, which tells it apart from a run
 * that had no tests.
 */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, ok: false };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0, ok: true };
}

const vitest = path.join(root, 'node_modules/vitest/vitest.mjs');
const results = [];
const missingTools = ensureTools();
// A missing tool fails the whole run, but the stages below still go ahead.
results.push(missingTools.length === 0);
results.push(run('typecheck', process.execPath, [path.join(root, 'scripts/typecheck.mjs')]));
results.push(run('lint', process.execPath, [path.join(root, 'node_modules/eslint/bin/eslint.js'), '.']));
results.push(
  run('format', process.execPath, [path.join(root, 'node_modules/prettier/bin/prettier.cjs'), '--check', '.']),
);
const unitFile = path.join(reports, 'unit.json');
results.push(
  run('unit and integration tests', process.execPath, [
    vitest,
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitFile}`,
  ]),
);
const e2eFile = path.join(reports, 'e2e.json');
/**
 * Only a missing Chromium skips a stage; without the other tools the tests still run.
 */
const chromium = !missingTools.some((t) => t.command === 'chromium');
if (chromium) {
  results.push(
    run('end-to-end tests', process.execPath, [
      vitest,
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${e2eFile}`,
    ]),
  );
}

const unit = counts(unitFile);
const e2e = counts(e2eFile);
if (!unit.ok) results.push(false);
// An absent end-to-end report is a failure only if that stage ran. When it was skipped, the
// missing Chromium has already put a false into the results.
if (chromium && !e2e.ok) results.push(false);
const ok = results.every(Boolean);
console.log(`\n${ok ? 'all stages passed' : 'some stages FAILED'}`);
// With 40 passed and 1 failed in the unit report and no end-to-end report, this prints "40 passed,
// 1 failed".
console.log(`${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
process.exit(ok ? 0 : 1);
