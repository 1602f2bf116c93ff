// The shop's service in a process of its own, at `npm start`'s log level (its log goes where
// the parent sends this process's output), started as a service starts on its existing data:
// bench/shop-data.ts makes that data first in a process of its own (a fresh seeded database,
// grown by BENCH_GROW_GOODS and BENCH_GROW_ORDERS, with BENCH_BUYERS more customers), which is
// dropped at the end. Sends the benchmark its address and what it needs to build requests: a
// bound customer's token, one of her orders, the sizes of the lists.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../service/src/app';
import { openDatabase } from '../service/src/db/index';
import { migrateToLatest } from '../service/src/db/migrate';
import { flushLog } from '../service/src/http/request-log';
import type { Served } from './serve';
import { shopConfig } from './shop-config';

type Data = Required<Pick<Served, 'dataDir' | 'databaseUrl' | 'token' | 'orderId' | 'sizes' | 'buyers'>> & {
  dbName: string;
};

const here = path.dirname(fileURLToPath(import.meta.url));
const data = await new Promise<Data>((resolve, reject) => {
  const maker = fork(path.join(here, 'shop-data.ts'), [], { execArgv: ['--import', 'tsx'] });
  maker.once('message', (m) => resolve(m as Data));
  maker.once('exit', (code) => reject(new Error(`shop-data.ts exited with ${code}`)));
});

const config = shopConfig(data.dataDir, data.databaseUrl);
const db = await openDatabase(config);
// As the service's own start does (nothing to do on data made by this version).
await migrateToLatest(db);
const app = await buildApp({ config, db });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const { dbName, ...served } = data;
process.send?.({ url, password: config.demoPassword, ...served });
process.on('disconnect', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(async () => {
      flushLog();
      fs.rmSync(data.dataDir, { recursive: true, force: true });
      if (dbName) {
        const c = new pg.Client({ connectionString: process.env.BENCH_PG });
        await c.connect();
        try {
          await c.query(`drop database if exists "${dbName}" with (force)`);
        } finally {
          await c.end();
        }
      }
    })
    .finally(() => process.exit(0));
});
