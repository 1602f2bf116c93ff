import type { FastifyInstance } from 'fastify';
import { purgeExpiredSessions } from '../../http/auth';
import { purgeRequestLimits } from '../../http/limits';
import { scheduleJob } from '../../jobs/runner';

/** How often the upkeep runs. */
export const UPKEEP_EVERY_MS = 60 * 60_000;

/** Request-limit windows older than this are gone from every limit's reckoning. */
const LIMIT_WINDOWS_KEPT_MS = 24 * 60 * 60_000;

/** The upkeep the service does by itself: expired sessions and spent limit windows go. */
export async function runUpkeep(app: FastifyInstance): Promise<void> {
  const sessions = await purgeExpiredSessions(app.db);
  await purgeRequestLimits(app.db, LIMIT_WINDOWS_KEPT_MS);
  if (sessions) app.log.info({ sessions }, 'expired sessions removed');
}

/** Runs the upkeep once the service is up and then every hour, on one instance at a time. */
export default function routes(app: FastifyInstance) {
  scheduleJob(app, { name: 'upkeep', everyMs: UPKEEP_EVERY_MS, runAtStart: true, run: () => runUpkeep(app) });
}
