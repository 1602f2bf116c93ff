/*
 * Sends requests to the liveness and readiness endpoints of a started test service through
 * Fastify's `inject`. The cases share one instance, except the two disk cases, which start their
 * own because they change the configuration or ruin the data directory. The last case destroys the
 * shared database connection, so a new case that needs the database must run before it.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

describe('the probes', () => {
  it.each([['/livez'], ['/healthz'], ['/readyz']])(
    '%s answers without a sign-in and tells no version or path',
    async (url) => {
      const r = await s.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-powered-by']).toBeUndefined();
      expect(r.body).not.toContain(s.config.dataDir);
      expect(r.json()).toEqual({ status: 'ok' });
    },
  );

  it('answers not ready while the disk keeps less than the free-space margin', async () => {
    // No real disk has this much room, so the margin check fails whenever the free space can be
    // read; a null reading would count as ready.
    const full = await startTestService({ freeSpaceMargin: Number.MAX_SAFE_INTEGER });
    try {
      const r = await full.app.inject({ url: '/readyz' });
      expect([r.statusCode, r.json()]).toEqual([503, { status: 'disk nearly full' }]);
    } finally {
      await full.close();
    }
  });

  it('answers not ready while the data directory cannot be written', async () => {
    const gone = await startTestService();
    try {
      fs.rmSync(gone.config.dataDir, { recursive: true, force: true });
      // With a plain file at the folder's path, writing the probe file beneath it fails even for a
      // root process, which permission bits would not stop.
      fs.writeFileSync(gone.config.dataDir, 'a file where the folder was');
      const r = await gone.app.inject({ url: '/readyz' });
      expect([r.statusCode, r.json()]).toEqual([503, { status: 'data directory not writable' }]);
    } finally {
      fs.rmSync(gone.config.dataDir, { force: true });
      await gone.close();
    }
  });

  it('answer ready while the database answers, and 503 once it does not', async () => {
    expect((await s.app.inject({ url: '/livez' })).json()).toEqual({ status: 'ok' });
    const ready = await s.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }]);
    await s.db.destroy();
    const gone = await s.app.inject({ url: '/readyz' });
    expect([gone.statusCode, gone.json()]).toEqual([503, { status: 'database unavailable' }]);
    expect((await s.app.inject({ url: '/livez' })).statusCode).toBe(200);
  });
});
