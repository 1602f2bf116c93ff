// Service throughput under loopback load, each operation beside a bare Fastify route answering a
// constant JSON, measured on this machine in this run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../service/src/app';
import { loadConfig } from '../service/src/config';
import { openDatabase } from '../service/src/db/index';
import { migrateToLatest } from '../service/src/db/migrate';
import { runSeed } from '../service/src/db/seed';
import { createSession } from '../service/src/http/auth';
import { operations } from './service-operations';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 100;

async function load(url: string, headers: Record<string, string> = {}) {
  const r = await autocannon({ url, connections, duration: seconds, headers, pipelining: 1 });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

async function main() {
  const bare = Fastify();
  bare.get('/bare', async () => ({ code: 0, msg: 'success', data: { ok: true } }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-bench-'));
  const config = loadConfig({}, { dataDir, databaseUrl: '', logLevel: 'silent', sandbox: true });
  const db = await openDatabase(config);
  await migrateToLatest(db);
  await runSeed(db, config);
  const app = await buildApp({ config, db });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const customer = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800000003')
    .executeTakeFirstOrThrow();
  const token = await createSession(db, customer.id, 1);

  console.log(`\n## Service (${connections} connections, ${seconds} s each, loopback)`);
  const floor = await load(`${bareUrl}/bare`);
  console.log(`bare Fastify route: ${floor.rps.toFixed(0)} req/s, p99 ${floor.p99} ms`);
  for (const o of operations) {
    const r = await load(url + o.path, o.auth ? { token } : {});
    const ratio = r.rps / floor.rps;
    console.log(
      `${o.name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms  ` +
        `${ratio.toFixed(2)}× bare (goal ≥ 0.5×, p99 < 20 ms) ${ratio >= 0.5 && r.p99 < 20 ? 'met' : 'NOT MET'}`,
    );
  }
  await app.close();
  await bare.close();
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
