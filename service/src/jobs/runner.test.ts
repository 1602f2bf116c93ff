// Scheduled jobs shared by instances on one database: each period one instance runs a job.
// On PostgreSQL (KESTRANE_TEST_PG) the instances are separate connection pools racing for real.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db/index';
import { startTestService, type TestService } from '../../test/helpers';
import { claimRun, JOB_LEASE_MS, runIfDue } from './runner';

let s: TestService;
let others: DB[];
beforeAll(async () => {
  s = await startTestService();
  // Four more instances of the service: pools of their own on the same database.
  others = await Promise.all([1, 2, 3, 4].map(() => openDatabase(s.config)));
});
afterAll(async () => {
  for (const db of others) await db.destroy();
  await s.close();
});

const log = { error() {}, warn() {} } as never;

describe('a scheduled job', () => {
  it('is claimed by exactly one of the instances ticking at once', async () => {
    const job = { name: 'race', everyMs: 60_000 };
    const now = Date.now();
    const claims = await Promise.all([s.db, ...others].map((db) => claimRun(db, job, now)));
    expect(claims.filter(Boolean)).toHaveLength(1);
  });

  it('runs once per period; a held claim waits for its run to end or its lease to pass', async () => {
    const job = { name: 'period', everyMs: 60_000 };
    const t0 = 1_000_000_000_000;
    expect(await claimRun(s.db, job, t0)).toBe(true);
    // Due again a period later, but the first run still holds it.
    expect(await claimRun(others[0], job, t0 + 61_000)).toBe(false);
    // Its instance died: once the lease has passed another instance takes the job over.
    expect(await claimRun(others[0], job, t0 + JOB_LEASE_MS + 1)).toBe(true);
    // Within that run's period nobody else runs it.
    expect(await claimRun(others[1], job, t0 + JOB_LEASE_MS + 30_000)).toBe(false);
  });

  it('gives its claim back when the run ends, failed or not; the next period runs again', async () => {
    let runs = 0;
    const failing = {
      name: 'failing',
      everyMs: 60_000,
      run: async () => {
        runs++;
        throw new Error('provider down');
      },
    };
    expect(await runIfDue(s.db, failing, log)).toBe(true);
    expect(await runIfDue(others[0], failing, log)).toBe(false);
    const row = await s.db
      .selectFrom('scheduled_jobs')
      .selectAll()
      .where('name', '=', 'failing')
      .executeTakeFirstOrThrow();
    expect(row.leaseUntil).toBe(0);
    expect(await claimRun(others[0], failing, Number(row.lastRunAt) + 60_000)).toBe(true);
    expect(runs).toBe(1);
  });
});
