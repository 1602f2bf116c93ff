/*
 * Builds a database at an older migration, puts a user, an identity record and a picture file into
 * it, then migrates to the latest and starts the app on the result. The test follows that picture
 * through the upgraded service: refused at its plain address, served at the signed one, and
 * accepted when the record is saved again. The old rows must go in between the two migration
 * steps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase, type DB } from '../src/db/index';
import { FolderMigrations, migrateToLatest } from '../src/db/migrate';
import { createSession } from '../src/http/auth';
import { testPng } from './helpers';

// A shop that stored identity pictures before pictures had owners: they turn private and stay
// usable by their owner.
const legacy = `2025-11/${'ab'.repeat(16)}.png`;
const png = testPng();
let dataDir: string;
let db: DB;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-legacy-'));
  const config = loadConfig(
    {},
    { dataDir, databaseUrl: '', logLevel: 'silent', appDir: path.join(dataDir, 'x') },
  );
  db = await openDatabase(config);
  const migrator = new Migrator({ db, provider: new FolderMigrations(), allowUnorderedMigrations: true });
  // Stops at this migration so that the inserts below meet the older tables. Kysely's migrator
  // returns a failure in `error` instead of throwing, hence the check.
  const before = await migrator.migrateTo('0900_request_limits');
  expect(before.error).toBeUndefined();
  fs.mkdirSync(path.join(dataDir, 'uploads', '2025-11'), { recursive: true });
  // `legacy` includes the month folder, so that folder has to exist before the write.
  fs.writeFileSync(path.join(dataDir, 'uploads', legacy), png);
  const user = await db
    .insertInto('users')
    .values({
      phone: '13911110000',
      passwordHash: null,
      code: 'KC0LD001',
      parentId: null,
      levelId: null,
      wxOpenId: null,
      createTime: '2025-11-01 10:00:00',
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('authentication')
    .values({
      userId: user.id,
      name: '王建国',
      identityNumber: '110105198506120018',
      phone: '13912345678',
      identityCardFront: legacy,
      identityCardVerso: legacy,
      createTime: '2025-11-01 10:00:00',
      updateTime: '2025-11-01 10:00:00',
    } as never)
    .execute();
  // Runs with the old rows and the file already in place, as on a shop being upgraded.
  await migrateToLatest(db);
  app = await buildApp({ config, db });
  // The session is made directly, since this user has no password hash to sign in with.
  token = await createSession(db, user.id, 30);
});
afterAll(async () => {
  await app?.close();
  await db?.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('identity pictures stored before the uploads table', () => {
  it('are private after the upgrade, signed for their owner, who can still save with them', async () => {
    const get = (url: string) => app.inject({ method: 'GET', url, headers: { token } });
    // The owner's token goes along in the header, yet the plain address must still give 404.
    expect((await get(`/uploads/${legacy}`)).statusCode).toBe(404);
    const mine = (await get('/brx/user/getAuthentication')).json().data[0];
    const front = new URL(mine.identityCardFront);
    // The query string carries the signature, so the path alone would not do.
    const served = await get(front.pathname + front.search);
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.rawPayload.equals(png)).toBe(true);
    // Sends the record back as it was read, signed picture addresses included, with only `address`
    // set.
    const saved = await app.inject({
      method: 'POST',
      url: '/brx/user/updateAuthentication',
      headers: { token },
      payload: { ...mine, address: '北京市朝阳区' },
    });
    expect(saved.json()).toMatchObject({ code: 0 });
  });
});
