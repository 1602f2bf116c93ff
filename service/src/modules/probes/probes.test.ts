import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

describe('the probes', () => {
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
