// Runs every check and suite in turn — lint, types, unit and service tests, the app build and
// the browser journeys — and ends with one line summing them all: "N passed, N failed".
// The service suite runs on SQLite and, when KESTRANE_TEST_PG names a PostgreSQL server (CI
// starts one), once more on PostgreSQL; under CI a missing server is a failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-test-'));
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

const pgServer = process.env.KESTRANE_TEST_PG ?? '';

function sh(cmd, args, opts = {}) {
  const { env: extra = {}, ...rest } = opts;
  const env = { ...process.env, FORCE_COLOR: '1', ...extra };
  for (const [k, v] of Object.entries(extra)) if (v === undefined) delete env[k];
  const shown = Object.entries(extra).map(([k, v]) => (v === undefined ? `${k}= ` : `${k}=${v} `));
  console.log(`\n$ ${shown.join('')}${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env, ...rest }).status;
}

/** A check that is one pass or one fail (lint, types, build). */
function check(name, cmd, args) {
  if (only.length && !only.includes(name)) return true;
  const ok = sh(cmd, args) === 0;
  if (ok) passed++;
  else {
    failed++;
    failures.push(name);
  }
  return ok;
}

/**
 * A vitest suite: its tests are counted one by one. `name` tells apart two runs of one
 * workspace; `env` adds settings (undefined removes one).
 */
function vitest(workspace, name = workspace, env = {}) {
  if (only.length && !only.includes(name)) return;
  const report = path.join(out, `${name}.json`);
  const status = sh(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`],
    { cwd: path.join(root, workspace), env },
  );
  countVitest(name, report, status);
}

/** The service suite once more, every database of it on the PostgreSQL server named. */
function servicePostgres() {
  const name = 'service-pg';
  if (only.length && !only.includes(name)) return;
  if (pgServer) return vitest('service', name, { KESTRANE_TEST_PG: pgServer });
  if (process.env.CI) {
    failed++;
    failures.push(`${name} (KESTRANE_TEST_PG unset)`);
  } else
    console.log('\nservice-pg not run: set KESTRANE_TEST_PG to a PostgreSQL server URL (CI starts one).');
}

function countVitest(name, report, status) {
  try {
    const r = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A file that fails to load has no tests to count; it still fails the suite.
    const broken = r.testResults.filter(
      (f) => f.status === 'failed' && f.assertionResults.length === 0,
    ).length;
    failed += broken;
    if (r.numFailedTests || broken) failures.push(name);
    else if (status !== 0) {
      failed++;
      failures.push(name);
    }
  } catch {
    failed++;
    failures.push(`${name} (no report)`);
  }
}

function playwright() {
  if (only.length && !only.includes('e2e')) return;
  const report = path.join(root, 'e2e', 'test-results', 'results.json');
  fs.rmSync(report, { force: true });
  const status = sh('npx', ['playwright', 'test'], { cwd: path.join(root, 'e2e') });
  try {
    const { stats } = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += stats.expected;
    failed += stats.unexpected + stats.flaky;
    if (stats.unexpected || stats.flaky || status !== 0) failures.push('e2e');
    if (status !== 0 && !stats.unexpected && !stats.flaky) failed++;
  } catch {
    failed++;
    failures.push('e2e (no report)');
  }
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('types', 'npm', ['run', 'typecheck']);
vitest('contract');
vitest('app');
vitest('admin');
vitest('service', 'service', { KESTRANE_TEST_PG: undefined });
servicePostgres();
if (check('build', 'npm', ['run', 'build'])) {
  // The compiled service as production runs it: plain node, no tsx.
  check('compiled', process.execPath, ['scripts/compiled-start.mjs']);
  playwright();
} else if (!only.length || only.includes('e2e')) {
  failed++;
  failures.push('e2e (app did not build)');
}

fs.rmSync(out, { recursive: true, force: true });
if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
