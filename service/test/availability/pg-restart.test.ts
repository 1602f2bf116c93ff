import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helpers';
import { PgCluster, postgresBinaries } from '../pg-cluster';

// A server of its own: this suite ends sessions and stops and starts PostgreSQL.
const bin = postgresBinaries();

let cluster: PgCluster;
let s: TestService;
beforeAll(async () => {
  cluster = await PgCluster.create(bin!);
  s = await startTestService({ databaseUrl: cluster.url });
}, 120_000);
afterAll(async () => {
  await s?.close();
  cluster?.destroy();
});

const read = () => s.get('/brx/goods/getGoodsList', { page: 1, limit: 5 });

async function admin<T>(run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  try {
    return await run(c);
  } finally {
    await c.end();
  }
}

/** Reads until one answers normally; the time it took. */
async function untilServed(limitMs: number): Promise<number> {
  const start = Date.now();
  for (;;) {
    const r = await read();
    if (r.code === 0) return Date.now() - start;
    if (Date.now() - start > limitMs) throw new Error(`still refused after ${limitMs} ms: ${r.msg}`);
    await new Promise((res) => setTimeout(res, 100));
  }
}

describe.skipIf(!bin)('the service through a PostgreSQL outage', () => {
  it('survives its sessions being ended mid-query, and serves on from fresh connections', async () => {
    expect((await read()).code).toBe(0);
    // Queries in flight when their backends are ended: a long one the pool has checked out,
    // and a flood of ordinary reads.
    const sleeping = sql`select pg_sleep(5)`.execute(s.db).then(
      () => 'finished',
      () => 'failed',
    );
    const flood = Array.from({ length: 40 }, read);
    await new Promise((res) => setTimeout(res, 200));
    const ended = await admin((c) =>
      c.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`,
      ),
    );
    expect(ended.rowCount).toBeGreaterThan(0);
    expect(await sleeping).toBe('failed');
    const answers = await Promise.all(flood);
    for (const r of answers) expect([0, 500]).toContain(r.code);
    await untilServed(5_000);
  });

  it('answers busy quickly while the server is down and recovers by itself when it returns', async () => {
    cluster.stop();
    const during = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const start = Date.now();
        const r = await read();
        return { ...r, ms: Date.now() - start };
      }),
    );
    for (const r of during) {
      expect(r).toMatchObject({ status: 500, code: 500, msg: '服务器繁忙，请稍后再试' });
      expect(r.ms).toBeLessThan(10_000);
    }
    cluster.start();
    await untilServed(10_000);
    // A write goes through again as well.
    const token = await s.tokenOf('13800000003');
    const saved = await s.post('/brx/user/updateUserInfo', { nickName: '恢复后' }, token);
    expect(saved.code).toBe(0);
    // And what is read afterwards is what was written, not an answer kept from before.
    expect((await s.get('/brx/user/info', {}, token)).data.nickName).toBe('恢复后');
    const changed = await s.post('/brx/user/updateUserInfo', { nickName: '再改' }, token);
    expect(changed.code).toBe(0);
    expect((await s.get('/brx/user/info', {}, token)).data.nickName).toBe('再改');
    // A change made by another instance after the restart is seen too.
    await s.writeElsewhere('update users set "nickName" = ? where phone = ?', '别处改', '13800000003');
    await expect
      .poll(async () => (await s.get('/brx/user/info', {}, token)).data.nickName, { timeout: 3000 })
      .toBe('别处改');
  }, 60_000);
});
