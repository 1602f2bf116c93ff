// A demo start names every account a visitor can sign in with, as the README lists them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { startServiceProcess } from './processes';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-demo-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const readme = fs.readFileSync(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md'),
  'utf8',
);
/**
 * Takes the phone from table rows whose first cell is an eleven-digit number starting with 1. The
 * `m` flag lets `^` match at each row.
 */
const readmePhones = [...readme.matchAll(/^\| (1\d{10}) \|/gm)].map((m) => m[1]);

it('lists every demo account of the README at start', async () => {
  // Guards the loop below, which would pass without checking anything if no row matched.
  expect(readmePhones).toContain('13800000005');
  const s = await startServiceProcess({ KESTRANE_DATA: dataDir, DATABASE_URL: '' });
  try {
    const banner = s.output().split('演示账号（')[1] ?? '';
    for (const phone of readmePhones) expect(banner).toContain(phone);
  } finally {
    // Stops the process even when an expectation fails, before the data directory is removed.
    await s.stop();
  }
}, 60_000);
