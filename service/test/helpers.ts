import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type DB } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { runSeed } from '../src/db/seed';
import { createSession } from '../src/http/auth';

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
  close(): Promise<void>;
}

/** A real service on a fresh, migrated and seeded SQLite file of its own. */
export async function startTestService(overrides: Partial<Config> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-test-'));
  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl: '',
      logLevel: 'silent',
      sandbox: true,
      appDir: path.join(dataDir, 'no-app'),
      // Suites start from the accounts and catalogue alone unless they ask for the demo orders.
      demoActivity: false,
      ...overrides,
    },
  );
  const db = await openDatabase(config);
  await migrateToLatest(db);
  await runSeed(db, config);
  const app = await buildApp({ config, db });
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
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
