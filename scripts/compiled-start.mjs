// The compiled service (service/dist, from `npm run build`) starts with plain node in production
// mode on an empty database, answers its readiness probe and lets no demo account sign in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(root, 'service', 'dist', 'main.js');
if (!fs.existsSync(main)) {
  console.error('service/dist/main.js is missing: run `npm run build` first');
  process.exit(1);
}
/**
 * Binding port 0 makes the system pick a free port. The promise resolves only once the probe
 * server has closed, so the child can bind that number.
 */
const port = await new Promise((resolve) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address();
    s.close(() => resolve(port));
  });
});
const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-compiled-'));
/**
 * `env` replaces the parent's environment instead of extending it, so a KESTRANE_SANDBOX=1 in the
 * caller's shell cannot reach the service under test.
 */
const child = spawn(process.execPath, [main, 'serve'], {
  cwd: os.tmpdir(),
  env: {
    PATH: process.env.PATH ?? '',
    NODE_ENV: 'production',
    KESTRANE_PUBLIC_URL: `http://127.0.0.1:${port}`,
    KESTRANE_SECRET: 'compiled-start-check-'.padEnd(40, 'x'),
    KESTRANE_DATA: data,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
child.stdout.on('data', (d) => (output += d));
child.stderr.on('data', (d) => (output += d));
const base = `http://127.0.0.1:${port}`;
const started = Date.now();
let failure = '';
try {
  for (;;) {
    // `exitCode` is null while the child runs, so a crash at startup ends the wait at once with
    // its code.
    if (child.exitCode !== null) throw new Error(`ended with ${child.exitCode}`);
    if (Date.now() - started > 30_000) throw new Error('not ready within 30 s');
    // A refused connection becomes null and is retried after 50 ms, just like an answer outside
    // 2xx.
    const ready = await fetch(`${base}/readyz`).catch(() => null);
    if (ready?.ok) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const r = await fetch(`${base}/brx/login/phoneLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: 'kestrane123' }),
  });
  const body = await r.json();
  if (body.code === 0) throw new Error('a demo account signed in on a production start');
  console.log(`compiled service: ready in ${Date.now() - started} ms under plain node, no demo account`);
} catch (err) {
  // Kept for later because calling `process.exit` here would skip `finally`, leaving the child
  // running and its data folder behind.
  failure = `compiled service: ${err.message}\n${output}`;
} finally {
  child.kill('SIGTERM');
  // An exit that has already happened emits no second event, hence the `exitCode` test. The folder
  // goes only after the child has stopped using it.
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  fs.rmSync(data, { recursive: true, force: true });
}
if (failure) {
  console.error(failure);
  process.exit(1);
}
