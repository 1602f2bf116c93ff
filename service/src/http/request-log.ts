/**
 * The request log: one line per request that tells something — every failure and refusal of
 * HTTP, every slow request and every write — and one in a hundred of the fast successful reads,
 * which would otherwise cost more to log than to answer. Lines are written asynchronously
 * (the service never waits on the terminal or the log file) and flushed when it stops.
 */
import pino from 'pino';
import type { FastifyInstance } from 'fastify';

/** A request slower than this is logged in full, whatever it answered. */
export const SLOW_MS = 200;
/** One in this many fast successful reads is logged (with `sampled` saying so). */
export const READ_SAMPLE = 100;

let destination: (pino.DestinationStream & { flushSync?: () => void }) | undefined;

/** Where the service's log lines go: standard output, written asynchronously. */
export function logDestination(): pino.DestinationStream {
  destination ??= pino.destination({ dest: 1, sync: false });
  return destination;
}

/** Writes out what is still buffered (on shutdown and before a crash exits). */
export function flushLog(): void {
  try {
    destination?.flushSync?.();
  } catch {
    // Not open yet, or already closed: nothing buffered to write.
  }
}

export function requestLog(app: FastifyInstance): void {
  let reads = 0;
  app.addHook('onResponse', (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const status = reply.statusCode;
    const read = req.method === 'GET' || req.method === 'HEAD';
    // Most requests are fast successful reads that go unlogged: their line is never made.
    if (status < 400 && ms < SLOW_MS && read && ++reads % READ_SAMPLE !== 0) return done();
    const line = { method: req.method, url: req.url, status, ms };
    if (status >= 500) req.log.error({ ...line, ip: req.ip }, 'request failed');
    else if (ms >= SLOW_MS) req.log.warn({ ...line, ip: req.ip }, 'slow request');
    else if (status >= 400) req.log.info({ ...line, ip: req.ip }, 'request refused');
    else if (!read) req.log.info(line, 'request');
    else req.log.info({ ...line, sampled: READ_SAMPLE }, 'request');
    done();
  });
}
