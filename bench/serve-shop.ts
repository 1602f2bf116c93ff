// The shop's service on a fresh seeded database, in a process of its own, at `npm start`'s log
// level (its log goes where the parent sends this process's output). SQLite in a temporary
// folder, or with BENCH_PG (a PostgreSQL server URL) a fresh database there, dropped at the end.
// BENCH_GROW_GOODS and BENCH_GROW_ORDERS grow the seeded shop to that many goods and that many orders of
// the bound customer (bench/grow.ts). Sends the benchmark its address and what it needs to
// build requests: a bound customer's token, one of her orders, the sizes of the lists.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../service/src/app';
import { loadConfig } from '../service/src/config';
import { openDatabase } from '../service/src/db/index';
import { migrateToLatest } from '../service/src/db/migrate';
import { runSeed } from '../service/src/db/seed';
import { createSession } from '../service/src/http/auth';
import { flushLog } from '../service/src/http/request-log';
import { growBuyers, growCatalogue, growOrders } from './grow';
import { SEARCH } from './search-text';

const server = process.env.BENCH_PG || '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-bench-'));
let databaseUrl = '';
let dbName = '';
async function onServer(run: (c: pg.Client) => Promise<unknown>) {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    await run(c);
  } finally {
    await c.end();
  }
}
if (server) {
  dbName = `kestrane_bench_${randomBytes(5).toString('hex')}`;
  await onServer((c) => c.query(`create database "${dbName}"`));
  const u = new URL(server);
  u.pathname = `/${dbName}`;
  databaseUrl = u.href;
}
const config = loadConfig(
  { ...process.env, LOG_LEVEL: process.env.BENCH_LOG_LEVEL || process.env.LOG_LEVEL },
  {
    dataDir,
    databaseUrl,
    sandbox: true,
    demoActivity: true,
    // The sign-in bench names its many clients' addresses through the loopback "proxy".
    trustProxy: ['127.0.0.1'],
  },
);
const db = await openDatabase(config);
await migrateToLatest(db);
await runSeed(db, config);
const customer = await db
  .selectFrom('users')
  .select('id')
  .where('phone', '=', '13800000003')
  .executeTakeFirstOrThrow();
await growCatalogue(db, Number(process.env.BENCH_GROW_GOODS || 0));
const moreOrders = Number(process.env.BENCH_GROW_ORDERS || 0);
if (moreOrders > 0) await growOrders(db, customer.id, moreOrders);
// A database of this size would have its statistics; a fresh bulk load has none yet.
if (server && (moreOrders > 0 || Number(process.env.BENCH_GROW_GOODS || 0) > 0)) {
  await sql`vacuum analyze`.execute(db);
}

const app = await buildApp({ config, db });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const token = await createSession(db, customer.id, 1);
// BENCH_BUYERS: that many more customers of her shop, signed in, with her address and identity.
const buyers = await growBuyers(db, customer.id, Number(process.env.BENCH_BUYERS || 0), (id) =>
  createSession(db, id, 1),
);
const order = await db
  .selectFrom('orders')
  .select('id')
  .where('userId', '=', customer.id)
  .where('kind', '=', 'goods')
  .orderBy('id', 'desc')
  .executeTakeFirst();
const count = async (q: any) =>
  Number((await q.select((e: any) => e.fn.countAll().as('n')).executeTakeFirst()).n);
const sizes = {
  goods: await count(db.selectFrom('goods').where('status', '=', 1)),
  goodsMaxId: Number(
    (
      await db
        .selectFrom('goods')
        .select((e) => e.fn.max('id').as('m'))
        .executeTakeFirst()
    )?.m,
  ),
  searchHits: await count(db.selectFrom('goods').where('goodsName', 'like', `%${SEARCH}%`)),
  orders: await count(db.selectFrom('orders').where('userId', '=', customer.id).where('kind', '=', 'goods')),
};
process.send?.({
  url,
  token,
  dataDir,
  databaseUrl,
  orderId: order?.id ?? 0,
  password: config.demoPassword,
  sizes,
  buyers,
});
process.on('disconnect', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(async () => {
      flushLog();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (dbName) await onServer((c) => c.query(`drop database if exists "${dbName}" with (force)`));
    })
    .finally(() => process.exit(0));
});
