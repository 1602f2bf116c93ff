import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DB } from '../db/index';

/** Work the service does by itself, every so often. */
export interface Job {
  /** The job's key in `scheduled_jobs`; one name, one job. */
  name: string;
  everyMs: number;
  /** Tick as soon as the instance starts (else the first tick is a period after the start). */
  runAtStart?: boolean;
  run(): Promise<unknown>;
}

/**
 * How long a started run holds its job. A run that ends gives it back at once; one whose
 * instance died is taken over once this has passed.
 */
export const JOB_LEASE_MS = 15 * 60_000;

/** A run is due this much before its full period, so ticks a little early do not skip a period. */
const EARLY_MS = 2_000;

/**
 * Takes this run of the job when it is due and no instance holds it. The check and the take are
 * one conditional update of the job's row: of two instances racing, PostgreSQL lets the second
 * update wait for the first and then finds the row no longer due (SQLite writes one at a time),
 * so exactly one of them runs the job.
 */
export async function claimRun(
  db: DB,
  job: Pick<Job, 'name' | 'everyMs'>,
  now = Date.now(),
): Promise<boolean> {
  await db
    .insertInto('scheduled_jobs')
    .values({ name: job.name, lastRunAt: 0, leaseUntil: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('scheduled_jobs')
    .set({ lastRunAt: now, leaseUntil: now + JOB_LEASE_MS })
    .where('name', '=', job.name)
    .where('lastRunAt', '<=', now - job.everyMs + EARLY_MS)
    .where('leaseUntil', '<=', now)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

async function release(db: DB, name: string): Promise<void> {
  await db.updateTable('scheduled_jobs').set({ leaseUntil: 0 }).where('name', '=', name).execute();
}

/**
 * Runs the job now if this instance can claim it; answers whether it ran. A failing run is
 * logged and gives its claim back (the next period tries again).
 */
export async function runIfDue(db: DB, job: Job, log: FastifyBaseLogger): Promise<boolean> {
  if (!(await claimRun(db, job))) return false;
  try {
    await job.run();
  } catch (err) {
    log.error({ err, job: job.name }, 'scheduled job failed');
  } finally {
    await release(db, job.name);
  }
  return true;
}

/**
 * Ticks the job a period after the start (at once with `runAtStart`) and from then on a few
 * times a period (at most once a minute) until stopped; each tick runs it when it is due. Any
 * number of instances may tick the same job.
 */
export function startJob(db: DB, job: Job, log: FastifyBaseLogger): () => void {
  let busy = false;
  const tick = () => {
    if (busy) return;
    busy = true;
    runIfDue(db, job, log)
      .catch((err: unknown) => log.warn({ err, job: job.name }, 'scheduled job not claimed'))
      .finally(() => {
        busy = false;
      });
  };
  let timer: ReturnType<typeof setTimeout> = setTimeout(
    () => {
      tick();
      timer = setInterval(tick, Math.max(1_000, Math.min(job.everyMs / 4, 60_000)));
      timer.unref();
    },
    job.runAtStart ? 0 : job.everyMs,
  );
  timer.unref();
  return () => clearTimeout(timer);
}

/** Runs the job while the app is up: from when it is ready until it closes. */
export function scheduleJob(app: FastifyInstance, job: Job): void {
  let stop = () => {};
  app.addHook('onReady', async () => {
    stop = startJob(app.db, job, app.log);
  });
  app.addHook('onClose', async () => stop());
}
