// Service reads under loopback load, each beside its floor measured on this machine in this
// run: a bare Fastify route answering a constant JSON, and a Fastify route reading one goods row
// from the same database (SQLite through better-sqlite3, PostgreSQL through `pg`). The shop runs
// at `npm start`'s log level, in a process of its own, first as seeded, then grown to 10,000 and
// 100,000 goods and orders; on PostgreSQL too when KESTRANE_TEST_PG names a server. Random pages
// and ids (which no cached reply answers) are measured beside same-URL reads. Every figure that
// misses its goal is listed at the end, and the run exits non-zero.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { peakRssMiB, resetPeakRss, serve } from './serve';
import { operations, samplePath, type Operation, type Paths } from './service-operations';

const seconds = Number(process.env.BENCH_SECONDS || 3);
const connections = 100;
/**
 * The load generator's threads. One thread reading the replies is slower than the service once
 * a reply passes a couple of kilobytes (a goods page: one thread topped out near 33k req/s where
 * the service sends 60k), and would measure itself instead of the service.
 */
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
const randomPath = path.join(path.dirname(fileURLToPath(import.meta.url)), 'random-path.cjs');
/** Reads of the seeded shop: this share of the bare route at least, p99 below this. */
const READ_RATIO = 0.6;
const READ_P99_MS = 20;
/** Reads of the grown shop: this share of the same read's rate at the seeded size at least. */
const GROWTH_RATIO = 0.5;
const GROWTH_P99_MS = 50;
/** PostgreSQL reads: this share of the Fastify + `pg` one-row floor at least. */
const PG_RATIO = 0.5;
const PG_P99_MS = 50;
const RSS_MIB = 250;

const missed: string[] = [];

interface Load {
  rps: number;
  p99: number;
}

async function load(base: string, paths: Paths, headers: Record<string, string> = {}): Promise<Load> {
  const request = paths.n
    ? { method: 'GET' as const, path: paths.path, n: paths.n, setupRequest: randomPath }
    : { method: 'GET' as const, path: paths.path };
  const opts = { url: base, connections, workers: WORKERS, headers, requests: [request] };
  // A second of warm-up first, so that every server is measured with its code compiled.
  await autocannon({ ...opts, duration: 1 } as autocannon.Options);
  const r = await autocannon({ ...opts, duration: seconds } as autocannon.Options);
  if (r.non2xx || r.errors) throw new Error(`${paths.path}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/** The operation answers `code` 0 (a refusal is HTTP 200 too, and would only look fast). */
async function refusal(url: string, headers: Record<string, string>): Promise<string | null> {
  const body = (await (await fetch(url, { headers })).json()) as { code: number; msg?: string };
  return body.code === 0 ? null : `code ${body.code} ${body.msg ?? ''}`;
}

function line(
  name: string,
  r: Load,
  against: string,
  ratio: number,
  goal: number,
  p99Max: number,
  where: string,
) {
  const met = ratio >= goal && r.p99 < p99Max;
  if (!met) missed.push(`${where}: ${name} ${ratio.toFixed(2)}× ${against}, p99 ${r.p99} ms`);
  console.log(
    `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  ` +
      `${ratio.toFixed(2)}× ${against} (goal ≥ ${goal}×, p99 < ${p99Max} ms) ${met ? 'met' : 'NOT MET'}`,
  );
}

interface Step {
  label: string;
  goods: number;
  orders: number;
}

async function measureShop(
  kind: 'SQLite' | 'PostgreSQL',
  step: Step,
  bare: Load,
  seeded: Map<string, Load>,
): Promise<void> {
  const env: Record<string, string> = {
    BENCH_GROW_GOODS: String(step.goods),
    BENCH_GROW_ORDERS: String(step.orders),
  };
  if (kind === 'PostgreSQL') env.BENCH_PG = process.env.KESTRANE_TEST_PG!;
  const started = performance.now();
  const shop = await serve('serve-shop.ts', { env, quiet: true });
  const ready = ((performance.now() - started) / 1000).toFixed(1);
  const target = kind === 'PostgreSQL' ? shop.databaseUrl! : path.join(shop.dataDir!, 'kestrane.sqlite');
  const floorServer = await serve('serve-floor.ts', { args: [target] });
  const where = `${kind}, ${step.label}`;
  try {
    const s = shop.sizes!;
    console.log(
      `\n### ${where}: ${s.goods} goods listed, ${s.orders} orders of the buyer (seeded and grown in ${ready} s)`,
    );
    const floor = await load(floorServer.url, { path: '/floor?id={n}', n: s.goodsMaxId });
    console.log(
      `${`Fastify + ${kind === 'SQLite' ? 'SQLite' : 'pg'} one-row floor`.padEnd(28)} ${floor.rps.toFixed(0).padStart(7)} req/s  p99 ${String(floor.p99).padStart(4)} ms  ${(floor.rps / bare.rps).toFixed(2)}× bare`,
    );
    const grown = step.goods > 0;
    // The peak reported is that of the reads below, not of the shop's seeding and growth.
    const peakFromLoad = resetPeakRss(shop.proc);
    const ops: Operation[] = operations.filter((o) => !grown || o.growth);
    for (const o of ops) {
      const paths = o.path(shop);
      const next = () => samplePath(paths);
      const headers: Record<string, string> = o.auth ? { token: shop.token ?? '' } : {};
      // As Chromium asks: the reply over a kilobyte comes compressed.
      if (o.compressed) headers['accept-encoding'] = 'gzip, deflate, br, zstd';
      const refused = await refusal(shop.url + next(), headers);
      if (refused) {
        missed.push(`${where}: ${o.name} answers ${refused}`);
        console.log(`${o.name.padEnd(28)} NOT MET: answers ${refused}`);
        continue;
      }
      if (o.compressed && !(await fetch(shop.url + next(), { headers })).headers.get('content-encoding')) {
        missed.push(`${where}: ${o.name} comes uncompressed`);
        console.log(`${o.name.padEnd(28)} NOT MET: comes uncompressed`);
        continue;
      }
      const r = await load(shop.url, paths, headers);
      if (!grown) seeded.set(o.name, r);
      if (o.noGoal) {
        console.log(
          `${o.name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  ` +
            `${(r.rps / floor.rps).toFixed(2)}× the one-row floor (no goal: deeper than anyone scrolls)`,
        );
      } else if (grown) {
        const base = seeded.get(o.name);
        line(
          o.name,
          r,
          // Beside it, the floor of the same size: what the database alone answers by random id.
          `its rate as seeded (${(r.rps / floor.rps).toFixed(2)}× the one-row floor)`,
          base ? r.rps / base.rps : 0,
          GROWTH_RATIO,
          GROWTH_P99_MS,
          where,
        );
      } else if (kind === 'PostgreSQL') {
        line(o.name, r, 'pg floor', r.rps / floor.rps, PG_RATIO, PG_P99_MS, where);
      } else {
        line(o.name, r, 'bare', r.rps / bare.rps, READ_RATIO, READ_P99_MS, where);
      }
    }
    const rss = peakRssMiB(shop.proc);
    if (rss !== null) {
      const met = rss < RSS_MIB;
      if (!met) missed.push(`${where}: peak RSS ${rss.toFixed(0)} MiB`);
      console.log(
        `service peak RSS under this load${peakFromLoad ? '' : ' (and its setup)'}: ${rss.toFixed(0)} MiB (goal < ${RSS_MIB} MiB) ${met ? 'met' : 'NOT MET'}`,
      );
    }
  } finally {
    floorServer.proc.kill();
    await new Promise((resolve) => {
      shop.proc.once('exit', resolve);
      shop.proc.disconnect();
    });
  }
}

async function main() {
  const bareServer = await serve('serve-bare.ts');
  try {
    console.log(
      `\n## Service reads (${connections} connections over ${WORKERS} load threads, ${seconds} s each after 1 s of warm-up, loopback, ` +
        `servers in their own processes, the shop at log level ${process.env.LOG_LEVEL || 'info'})`,
    );
    const bare = await load(bareServer.url, { path: '/bare' });
    console.log(
      `${'bare Fastify route'.padEnd(28)} ${bare.rps.toFixed(0).padStart(7)} req/s  p99 ${String(bare.p99).padStart(4)} ms`,
    );
    const barePage = await load(bareServer.url, { path: '/bare-page' });
    console.log(
      `${'bare route, a 5.7 KB page'.padEnd(28)} ${barePage.rps.toFixed(0).padStart(7)} req/s  p99 ${String(barePage.p99).padStart(4)} ms  ${(barePage.rps / bare.rps).toFixed(2)}× bare (what a reply as large as a goods page costs by itself)`,
    );
    const steps: Step[] = [
      { label: 'as seeded', goods: 0, orders: 0 },
      { label: '10,000 goods and orders', goods: 10_000, orders: 10_000 },
      { label: '100,000 goods and orders', goods: 100_000, orders: 100_000 },
    ];
    const kinds: Array<'SQLite' | 'PostgreSQL'> = process.env.KESTRANE_TEST_PG
      ? ['SQLite', 'PostgreSQL']
      : ['SQLite'];
    for (const kind of kinds) {
      const seeded = new Map<string, Load>();
      for (const step of kind === 'SQLite' ? steps : [steps[0], steps[2]]) {
        await measureShop(kind, step, bare, seeded);
      }
    }
  } finally {
    bareServer.proc.kill();
  }
  if (missed.length) {
    console.log(`\nService goals missed (${missed.length}):\n${missed.map((m) => `  - ${m}`).join('\n')}`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
