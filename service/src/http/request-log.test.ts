/*
 * Collects the service's log lines as parsed JSON and checks which requests leave one. Both tests
 * share the service and the array, so each empties it before sending requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/helpers';
import { READ_SAMPLE } from './request-log';

let s: TestService;
const lines: any[] = [];
beforeAll(async () => {
  s = await startTestService(
    { logLevel: 'info' },
    { logStream: { write: (l) => lines.push(JSON.parse(l)) } },
  );
  s.app.get('/brx/test/crash', async () => {
    throw new Error('boom');
  });
});
afterAll(() => s.close());

/**
 * Only the lines written by the request hook carry `status`; other log output is left out of the
 * counts.
 */
const requestLines = () => lines.filter((l) => 'status' in l);

describe('the request log', () => {
  it.each([
    ['a write', 'POST', '/brx/login/phoneLogin', 'info', 'request'],
    ['an unknown path', 'GET', '/brx/nowhere', 'info', 'request refused'],
    ['a crash', 'GET', '/brx/test/crash', 'error', 'request failed'],
  ])('logs %s in one line', async (_what, method, url, level, msg) => {
    lines.length = 0;
    await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    const mine = requestLines();
    expect(mine).toHaveLength(1);
    // pino writes levels as numbers: 50 is error, 30 is info.
    expect(mine[0]).toMatchObject({ level: level === 'error' ? 50 : 30, msg, method, url });
    expect(mine[0].ms).toEqual(expect.any(Number));
  });

  it('logs one in a hundred fast reads, saying so, and never the token', async () => {
    lines.length = 0;
    const token = await s.tokenOf('13800000003');
    // Any 200 consecutive fast reads cross two multiples of 100, so two lines are due wherever the
    // counter stands.
    for (let i = 0; i < READ_SAMPLE * 2; i++) {
      await s.app.inject({ url: '/brx/user/info', headers: { token } });
    }
    const mine = requestLines();
    expect(mine).toHaveLength(2);
    expect(mine[0]).toMatchObject({ msg: 'request', status: 200, sampled: READ_SAMPLE });
    // Searches every captured line, not only the request lines.
    expect(JSON.stringify(lines)).not.toContain(token);
  });
});
