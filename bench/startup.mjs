// Service start: the time from launching the process to its first answered request, and its
// resident memory once it has answered a few, for the compiled service (plain node, as
// production runs it) beside the service run through tsx (the demo and development) and beside
// the floor, a bare Fastify route in plain node, all measured on this machine in this run.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const RUNS = Number(process.env.BENCH_STARTS || 5);

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process and its children (tsx runs the service in a child of its own). */
function rssKb(pid) {
  const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  let kb = m ? Number(m[1]) : 0;
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(/\s+/) : []) kb += rssKb(Number(child));
  }
  return kb;
}

/** One start: milliseconds to the first answer, and memory (MB) after twenty more. */
async function start(args, env) {
  const port = await freePort();
  const began = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: path.join(root, 'service'),
    env: { ...process.env, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: 'ignore',
    // A group of its own, ended whole: tsx runs the service in a child process of its own,
    // which outlives tsx when only tsx is killed.
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/brx/goods/getGoodsList?page=1&limit=10`;
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} ended with ${child.exitCode}`);
      try {
        const r = await fetch(url);
        if (r.ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
      if (performance.now() - began > 60_000) throw new Error(`${args.join(' ')} did not start`);
    }
    const ms = performance.now() - began;
    for (let i = 0; i < 20; i++) await (await fetch(url)).arrayBuffer();
    return { ms, mb: rssKb(child.pid) / 1024 };
  } finally {
    const exited = new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // the group has ended already
    }
    await exited;
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(args, env) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await start(args, env));
  return { ms: median(runs.map((r) => r.ms)), mb: median(runs.map((r) => r.mb)) };
}

async function main() {
  const built = spawnSync(process.execPath, ['build.mjs'], {
    cwd: path.join(root, 'service'),
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-bench-start-'));
  try {
    // One seeded database for every start, so no start pays for the first seeding.
    const env = { KESTRANE_DATA: work, KESTRANE_APP_DIR: path.join(work, 'no-app') };
    const seeded = spawnSync(process.execPath, [path.join(root, 'service', 'dist', 'main.js'), 'seed'], {
      cwd: path.join(root, 'service'),
      env: { ...process.env, ...env },
      stdio: 'ignore',
    });
    if (seeded.status !== 0) throw new Error('seeding the bench database failed');

    console.log(`\n## Service start (median of ${RUNS} starts each; memory after 21 answered requests)`);
    const floor = await measure([path.join(root, 'bench', 'start-bare.mjs')], env);
    const tsxRun = await measure([tsx, 'src/main.ts', 'serve'], env);
    const compiled = await measure(['dist/main.js', 'serve'], env);
    const line = (name, r) =>
      `${name.padEnd(34)} ${r.ms.toFixed(0).padStart(6)} ms to first answer  ${r.mb.toFixed(0).padStart(4)} MB resident`;
    console.log(line('bare Fastify route (plain node)', floor));
    console.log(line('service through tsx (npm start)', tsxRun));
    console.log(line('compiled service (plain node)', compiled));
    const met = compiled.ms <= tsxRun.ms && compiled.mb <= tsxRun.mb * 1.05;
    console.log(
      `compiled vs tsx: ${(compiled.ms / tsxRun.ms).toFixed(2)}× the start time, ` +
        `${(compiled.mb / tsxRun.mb).toFixed(2)}× the memory (goal: no slower, no larger) ${met ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `compiled vs bare: ${(compiled.ms / floor.ms).toFixed(2)}× the start time, ${(compiled.mb / floor.mb).toFixed(2)}× the memory`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
