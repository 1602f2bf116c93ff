// Service throughput under loopback load, each operation beside a bare Fastify route answering a
// constant JSON, measured on this machine in this run. The servers run in processes of their
// own, so the load generator does not share their event loop.
import autocannon from 'autocannon';
import { serve } from './serve';
import { operations } from './service-operations';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 100;
const RATIO_FLOOR = 0.5;
const P99_CEILING_MS = 20;

async function load(url: string, headers: Record<string, string> = {}) {
  // A second of warm-up first, so that every server is measured with its code compiled.
  await autocannon({ url, connections, duration: 1, headers });
  const r = await autocannon({ url, connections, duration: seconds, headers });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/** The operation answers `code` 0 (a refusal is HTTP 200 too, and would only look fast). */
async function answers(url: string, headers: Record<string, string>): Promise<string | null> {
  const body = (await (await fetch(url, { headers })).json()) as { code: number; msg?: string };
  return body.code === 0 ? null : `code ${body.code} ${body.msg ?? ''}`;
}

async function main() {
  const bare = await serve('serve-bare.ts');
  const shop = await serve('serve-shop.ts');
  try {
    console.log(
      `\n## Service reads (${connections} connections, ${seconds} s each, loopback, servers in their own processes)`,
    );
    const floor = await load(`${bare.url}/bare`);
    console.log(`bare Fastify route: ${floor.rps.toFixed(0)} req/s, p99 ${floor.p99} ms`);
    for (const o of operations) {
      const url = shop.url + o.path.replace('{orderId}', String(shop.orderId ?? 0));
      const headers: Record<string, string> = o.auth ? { token: shop.token ?? '' } : {};
      const refused = await answers(url, headers);
      if (refused) {
        console.log(`${o.name.padEnd(22)} NOT MET: answers ${refused}`);
        continue;
      }
      const r = await load(url, headers);
      const ratio = r.rps / floor.rps;
      const met = ratio >= RATIO_FLOOR && r.p99 < P99_CEILING_MS;
      console.log(
        `${o.name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  ` +
          `${ratio.toFixed(2)}× bare (goal ≥ ${RATIO_FLOOR}×, p99 < ${P99_CEILING_MS} ms) ${met ? 'met' : 'NOT MET'}`,
      );
    }
  } finally {
    bare.proc.kill();
    shop.proc.disconnect();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
