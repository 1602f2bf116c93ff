// A production start as a live shop makes it: it refuses without its settings, and with them it
// seeds what a shop needs and no demo account, on SQLite or (with KESTRANE_TEST_PG) PostgreSQL.
// Each case starts service processes and commands of its own, so each is given a minute or more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/db/seed/01_accounts';
import { freshPostgresDatabase, testServer } from './helpers';
import { getJson, postJson, runCommand, startServiceProcess } from './processes';

const secret = 'a'.repeat(32);
/**
 * Undo steps run last to first, one at a time. A test registers its database before the service
 * that uses it, so the service is stopped before its database is dropped or its folder removed.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

/** A fresh, empty database as production settings: a PostgreSQL database or a SQLite folder. */
async function freshDatabase(): Promise<Record<string, string>> {
  // Either branch gives just the one setting that names the database, ready to spread into a
  // process environment.
  if (testServer) {
    const pg = await freshPostgresDatabase();
    cleanups.push(pg.drop);
    return { DATABASE_URL: pg.url };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-prod-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { KESTRANE_DATA: dir };
}

describe('a production start without its settings', () => {
  const url = 'https://shop.example.com';
  // Columns: the case's name, the settings given, whether a data folder is added to them, and the
  // names the refusal must list. 'DATABASE_URL 或 KESTRANE_DATA' is one entry, since either setting
  // is enough.
  it.each([
    ['nothing set', {}, false, ['KESTRANE_PUBLIC_URL', 'KESTRANE_SECRET', 'DATABASE_URL 或 KESTRANE_DATA']],
    ['no public address', { KESTRANE_SECRET: secret }, true, ['KESTRANE_PUBLIC_URL']],
    [
      'a public address that is no web address',
      { KESTRANE_PUBLIC_URL: 'shop.example.com', KESTRANE_SECRET: secret },
      true,
      ['KESTRANE_PUBLIC_URL'],
    ],
    ['a secret too short', { KESTRANE_PUBLIC_URL: url, KESTRANE_SECRET: 'short' }, true, ['KESTRANE_SECRET']],
    [
      'no database',
      { KESTRANE_PUBLIC_URL: url, KESTRANE_SECRET: secret },
      false,
      ['DATABASE_URL 或 KESTRANE_DATA'],
    ],
  ])(
    'with %s refuses to start and names what is missing',
    async (_case, settings, withDatabase, named) => {
      const env: Record<string, string> = { NODE_ENV: 'production', PORT: '0', ...settings };
      if (withDatabase) {
        // The folder is made here rather than by the service, so the last check can show that it
        // is still empty after the refusal.
        env.KESTRANE_DATA = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-prod-'));
        cleanups.push(() => fs.rmSync(env.KESTRANE_DATA, { recursive: true, force: true }));
      }
      // runCommand answers only when the process ends, so a service that started and kept running
      // would show up as this test's timeout.
      const r = await runCommand(['serve'], env);
      expect(r.code).toBe(1);
      expect(r.stderr).toContain('生产模式缺少以下设置，未启动');
      // Missing settings are the lines indented by two spaces, with the name before the full-width
      // colon: '  KESTRANE_SECRET：…' becomes 'KESTRANE_SECRET'. toEqual then also fails on an
      // extra name or another order.
      const listed = r.stderr
        .split('\n')
        .filter((l) => l.startsWith('  '))
        .map((l) => l.trim().split('：')[0]);
      expect(listed).toEqual(named);
      expect(r.stdout).not.toContain('Kestrane 已启动');
      // Nothing was written before the refusal.
      if (withDatabase) expect(fs.readdirSync(env.KESTRANE_DATA)).toEqual([]);
    },
    60_000,
  );
});

describe('a production start with its settings', () => {
  it('seeds no demo account nor the catalogue; the first partner is made by a command', async () => {
    // The same env later goes to team:create-partner, so that the command and the running service
    // work on one database.
    const env = {
      NODE_ENV: 'production',
      KESTRANE_PUBLIC_URL: 'https://shop.example.com',
      KESTRANE_SECRET: secret,
      ...(await freshDatabase()),
    };
    const s = await startServiceProcess(env);
    cleanups.push(s.stop);
    expect(s.output()).toContain('生产模式');
    expect(s.output()).not.toContain('演示账号（');

    // Tries the phones of the demo seed and one more with the password kestrane123. A refused
    // sign-in is still HTTP 200; the 500 is the code field in the body, and no token may come with
    // it.
    for (const a of [...demoAccounts, { phone: '13800000005' }]) {
      const r = await postJson(`${s.url}/brx/login/phoneLogin`, { phone: a.phone, password: 'kestrane123' });
      expect(r).toMatchObject({ status: 200, code: 500 });
      expect(r.token).toBeUndefined();
    }
    const goods = await getJson(`${s.url}/brx/goods/getGoodsList?page=1&limit=10`);
    // Code 0 with an empty list shows that the request itself works and there are simply no goods.
    expect(goods).toMatchObject({ code: 0 });
    expect(goods.data.list).toEqual([]);
    // The sandbox is off: its endpoints do not exist.
    expect((await getJson(`${s.url}/brx/sandbox/sms/outbox`)).code).not.toBe(0);

    // Runs as a second process while the service is up. The password goes in on stdin with a line
    // end, and the sign-in below uses it without one, so the command must strip it.
    const created = await runCommand(
      ['team:create-partner', '13912345678', '海外好物店', '王店主'],
      env,
      'partner-pass\n',
    );
    expect(created).toMatchObject({ code: 0 });
    const signIn = await postJson(`${s.url}/brx/login/phoneLogin`, {
      phone: '13912345678',
      password: 'partner-pass',
    });
    expect(signIn).toMatchObject({ code: 0 });
    // The token from the sign-in leads to the account just made, whose shopName is the command's
    // third argument.
    const me = await getJson(`${s.url}/brx/user/info`, signIn.token);
    expect(me.data).toMatchObject({ userType: 1, shopName: '海外好物店' });
  }, 90_000);

  it('seeds the catalogue when asked, still without demo accounts', async () => {
    // Differs from the start above only by KESTRANE_SEED_CATALOGUE, on a fresh database, so the
    // goods found below come from that setting.
    const s = await startServiceProcess({
      NODE_ENV: 'production',
      KESTRANE_PUBLIC_URL: 'https://shop.example.com',
      KESTRANE_SECRET: secret,
      KESTRANE_SEED_CATALOGUE: '1',
      ...(await freshDatabase()),
    });
    cleanups.push(s.stop);
    const goods = await getJson(`${s.url}/brx/goods/getGoodsList?page=1&limit=10`);
    expect(goods.data.list.length).toBeGreaterThan(0);
    const r = await postJson(`${s.url}/brx/login/phoneLogin`, {
      phone: '13800000001',
      password: 'kestrane123',
    });
    expect(r).toMatchObject({ code: 500 });
  }, 60_000);
});
