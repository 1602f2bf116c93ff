// The data of the benchmark's shop, made in a process of its own before the service starts on
// it, as a shop's data exists before its service starts: a fresh seeded database (SQLite in a
// temporary folder, or with BENCH_PG a fresh database on that PostgreSQL server), grown to
// BENCH_GROW_GOODS goods and BENCH_GROW_ORDERS orders of the bound customer (bench/grow.ts),
// with BENCH_BUYERS more customers of her shop. Generating it here keeps its rows and garbage out
// of the service's memory. Sends what the benchmark needs to build requests, then exits.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../service/src/db/index';
import { migrateToLatest } from '../service/src/db/migrate';
import { runSeed } from '../service/src/db/seed';
import { createSession } from '../service/src/http/auth';
import { growBuyers, growCatalogue, growOrders } from './grow';
import { SEARCH } from './search-text';
import { shopConfig } from './shop-config';

const server = process.env.BENCH_PG || '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-bench-'));
let databaseUrl = '';
let dbName = '';
if (server) {
  dbName = `kestrane_bench_${randomBytes(5).toString('hex')}`;
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    await c.query(`create database "${dbName}"`);
  } finally {
    await c.end();
  }
  const u = new URL(server);
  u.pathname = `/${dbName}`;
  databaseUrl = u.href;
}
const config = shopConfig(dataDir, databaseUrl);
const db = await openDatabase(config);
await migrateToLatest(db);
await runSeed(db, config);
const customer = await db
  .selectFrom('users')
  .select('id')
  .where('phone', '=', '13800000003')
  .executeTakeFirstOrThrow();
const moreGoods = Number(process.env.BENCH_GROW_GOODS || 0);
const moreOrders = Number(process.env.BENCH_GROW_ORDERS || 0);
await growCatalogue(db, moreGoods);
if (moreOrders > 0) await growOrders(db, customer.id, moreOrders);
// A database of this size would have its statistics; a fresh bulk load has none yet.
if (server && (moreOrders > 0 || moreGoods > 0)) await sql`vacuum analyze`.execute(db);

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
await db.destroy();
process.send?.({ dataDir, databaseUrl, dbName, token, orderId: order?.id ?? 0, sizes, buyers }, () =>
  process.exit(0),
);
