import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type DB } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { runSeed } from '../src/db/seed';
import { createSession } from '../src/http/auth';
import { setOrderRules, type OrderRules } from '../src/modules/orders/rules';

export interface TestService {
  app: FastifyInstance;
  db: DB;
  config: Config;
  /** A fresh sign-in token for the user with this phone number. */
  tokenOf(phone: string): Promise<string>;
  /** GET an operation's path with query fields, as the app does; answers the parsed body. */
  get(url: string, query?: Record<string, unknown>, token?: string): Promise<any>;
  /** POST JSON to a path, as the app does; answers the parsed body. */
  post(url: string, body?: unknown, token?: string): Promise<any>;
  /**
   * Runs one SQL statement (`?` for parameters) on a connection of its own, as the CLI or
   * another process writes to the same database.
   */
  writeElsewhere(sql: string, ...params: unknown[]): Promise<void>;
  /** Uploads a picture (a small PNG unless given) as the signed-in user; answers its address. */
  upload(token: string, bytes?: Buffer): Promise<string>;
  close(): Promise<void>;
}

/**
 * Where suites run on PostgreSQL: a server URL in KESTRANE_TEST_PG (any database on it the
 * user may connect to), e.g. postgres://kestrane@127.0.0.1:55432/postgres. Unset: SQLite.
 */
export const testServer = process.env.KESTRANE_TEST_PG ?? '';

async function onServer<T>(url: string, run: (c: import('pg').Client) => Promise<T>): Promise<T> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database of its own on the test server; answers its URL and its dropper. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kestrane_pgcheck_${randomBytes(6).toString('hex')}`;
  await onServer(testServer, (c) => c.query(`create database "${name}"`));
  const url = new URL(testServer);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => dropDatabase(name) };
}

/**
 * Drops a suite's database once its connections have gone. A closed pool has only asked its
 * connections to end, so the server may still count them for a moment; forcing them off
 * instead would hand the closing clients an error nobody listens to any more.
 */
async function dropDatabase(name: string): Promise<void> {
  await onServer(testServer, async (c) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`drop database if exists "${name}"`);
        return;
      } catch (err) {
        // 55006: the database is still being accessed by other users.
        if ((err as { code?: string }).code !== '55006' || attempt === 100) throw err;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  });
}

/** A small PNG picture, different at every call. */
export function testPng(): Buffer {
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(40)]);
}

/**
 * The buying limits suites start with: far above the shop's defaults, because most suites
 * place many orders of one buyer (each unpaid until paid) and large quantities to test their
 * own rules. The limits' suite starts with `shopLimits: true`, the defaults in force.
 */
const SUITE_LIMITS: Partial<OrderRules> = { maxUnpaidOrders: 10_000, maxSkuQuantity: 100_000 };

/**
 * A real service on a fresh, migrated and seeded database of its own: a SQLite file, or a
 * PostgreSQL database made for the suite (and dropped at close) when KESTRANE_TEST_PG is set.
 */
export async function startTestService(
  overrides: Partial<Config> = {},
  { logStream, shopLimits }: { logStream?: { write(line: string): void }; shopLimits?: boolean } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-test-'));
  const pgDatabase = testServer && overrides.databaseUrl === undefined ? await freshPostgresDatabase() : null;
  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl: pgDatabase?.url ?? '',
      logLevel: 'silent',
      sandbox: true,
      appDir: path.join(dataDir, 'no-app'),
      // Suites start from the accounts and catalogue alone unless they ask for the demo orders.
      demoActivity: false,
      ...overrides,
    },
  );
  const db = await openDatabase(config);
  let app: FastifyInstance;
  try {
    await migrateToLatest(db);
    await runSeed(db, config);
    if (!shopLimits) await setOrderRules(db, SUITE_LIMITS);
    app = await buildApp({ config, db, logStream });
  } catch (err) {
    await db.destroy();
    await pgDatabase?.drop();
    throw err;
  }
  const headers = (token?: string) => (token ? { token } : {});
  return {
    app,
    db,
    config,
    async tokenOf(phone) {
      const u = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      return createSession(db, u.id, config.sessionDays);
    },
    async get(url, query = {}, token) {
      const q = new URLSearchParams(
        Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString();
      const sep = url.includes('?') ? '&' : '?';
      const res = await app.inject({ method: 'GET', url: q ? url + sep + q : url, headers: headers(token) });
      return { status: res.statusCode, ...res.json() };
    },
    async post(url, body = {}, token) {
      const res = await app.inject({ method: 'POST', url, payload: body as object, headers: headers(token) });
      return { status: res.statusCode, ...res.json() };
    },
    async upload(token, bytes = testPng()) {
      const boundary = `----kestrane${randomBytes(6).toString('hex')}`;
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: '/brx/common/upload',
        payload,
        headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      const body = res.json();
      if (body.code !== 0) throw new Error(`upload refused: ${body.msg}`);
      return body.data as string;
    },
    async writeElsewhere(sql, ...params) {
      if (config.databaseUrl) {
        let n = 0;
        const numbered = sql.replace(/\?/g, () => `$${++n}`);
        await onServer(config.databaseUrl, (c) => c.query(numbered, params));
        return;
      }
      const other = new SQLite(path.join(config.dataDir, 'kestrane.sqlite'));
      try {
        other.prepare(sql).run(...params);
      } finally {
        other.close();
      }
    },
    async close() {
      await app.close();
      await db.destroy();
      await pgDatabase?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The first SKU, by id, of a goods on the shelves: the goods' id and its own. */
export async function firstListedSku(db: DB): Promise<{ goodsId: number; skuId: number }> {
  const sku = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .select(['skus.id', 'skus.goodsId'])
    .where('goods.status', '=', 1)
    .orderBy('skus.id')
    .executeTakeFirstOrThrow();
  return { goodsId: sku.goodsId, skuId: sku.id };
}
