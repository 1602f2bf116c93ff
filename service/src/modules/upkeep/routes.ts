import type { FastifyInstance } from 'fastify';
import { purgeExpiredSessions } from '../../http/auth';
import { purgeRequestLimits } from '../../http/limits';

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

/** Runs the upkeep once the service is up and then every hour while it runs. */
export default function routes(app: FastifyInstance) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const run = () => {
    runUpkeep(app).catch((err: unknown) => app.log.warn({ err }, 'upkeep failed'));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(run, UPKEEP_EVERY_MS);
    timer.unref();
    run();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
