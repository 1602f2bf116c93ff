// Reads under a sign-in flood: the p99 of a cheap read alone, then while many correct password
// sign-ins run at once (each hashes a password), side by side in one run. Sign-ins come from
// many client addresses (named through the loopback proxy) and many accounts, so the request
// limits let the flood through and it is the hashing that is measured.
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { hashPassword } from '../service/src/http/auth';
import { serve } from './serve';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const READ_CONNECTIONS = 10;
const SIGN_INS_AT_ONCE = 20;
const ACCOUNTS = 40;
/** The read's p99 under the flood stays below this. */
const P99_CEILING_MS = 100;

async function readP99(url: string) {
  const r = await autocannon({ url, connections: READ_CONNECTIONS, duration: seconds });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average };
}

async function main() {
  const shop = await serve('serve-shop.ts', { quiet: true });
  try {
    const file = new Database(path.join(shop.dataDir!, 'kestrane.sqlite'));
    const hash = await hashPassword(shop.password!);
    const add = file.prepare(
      `insert into users (phone, "passwordHash", "userType", code, "createTime") values (?, ?, 0, ?, '2026-01-01 00:00:00')`,
    );
    const phones = Array.from({ length: ACCOUNTS }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    phones.forEach((p, i) => add.run(p, hash, `KB${String(i).padStart(6, '0')}`));
    file.close();

    const read = `${shop.url}/brx/common/getDict?id=45`;
    await autocannon({ url: read, connections: READ_CONNECTIONS, duration: 1 });
    const alone = await readP99(read);

    let signedIn = 0;
    let refused = 0;
    let n = 0;
    const until = Date.now() + (seconds + 1) * 1000;
    const worker = async () => {
      while (Date.now() < until) {
        const i = n++;
        const res = await fetch(`${shop.url}/brx/login/phoneLogin`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
          },
          body: JSON.stringify({ phone: phones[i % ACCOUNTS], password: shop.password }),
        });
        const body = (await res.json()) as { code: number };
        if (body.code === 0) signedIn++;
        else refused++;
      }
    };
    const flood = Promise.all(Array.from({ length: SIGN_INS_AT_ONCE }, worker));
    await new Promise((r) => setTimeout(r, 300));
    const during = await readP99(read);
    await flood;

    console.log(
      `\n## Reads during a sign-in flood (${READ_CONNECTIONS} read connections, ${SIGN_INS_AT_ONCE} sign-ins at once, ${seconds} s)`,
    );
    console.log(
      `getconfig alone:          p50 ${alone.p50} ms  p99 ${alone.p99} ms  ${alone.rps.toFixed(0)} req/s`,
    );
    const met = during.p99 < P99_CEILING_MS && refused === 0;
    console.log(
      `getconfig during flood:   p50 ${during.p50} ms  p99 ${during.p99} ms  ${during.rps.toFixed(0)} req/s` +
        `  (goal p99 < ${P99_CEILING_MS} ms) ${met ? 'met' : 'NOT MET'}`,
    );
    if (!met) process.exitCode = 1;
    console.log(`sign-ins during the flood: ${signedIn} signed in, ${refused} refused`);
  } finally {
    shop.proc.disconnect();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
