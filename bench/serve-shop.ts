// The shop's service on a fresh seeded SQLite file, in a process of its own; sends the
// benchmark its address, its data folder, a bound customer's token and one of her orders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/src/app';
import { loadConfig } from '../service/src/config';
import { openDatabase } from '../service/src/db/index';
import { migrateToLatest } from '../service/src/db/migrate';
import { runSeed } from '../service/src/db/seed';
import { createSession } from '../service/src/http/auth';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-bench-'));
const config = loadConfig(
  {},
  {
    dataDir,
    databaseUrl: '',
    logLevel: process.env.BENCH_LOG_LEVEL || 'error',
    sandbox: true,
    demoActivity: true,
    // The sign-in bench names its many clients' addresses through the loopback "proxy".
    trustProxy: ['127.0.0.1'],
  },
);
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
const order = await db
  .selectFrom('orders')
  .select('id')
  .where('userId', '=', customer.id)
  .where('kind', '=', 'goods')
  .orderBy('id', 'desc')
  .executeTakeFirst();
process.send?.({ url, token, dataDir, orderId: order?.id ?? 0, password: config.demoPassword });
process.on('disconnect', () => {
  void app.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});
