/*
 * Drives one running service over HTTP, through the CLI and by direct calls to `userOfToken`, to
 * check that a cached sign-in never outlives a change to its session or user. The tests share that
 * service and its accounts, so each way of ending a sign-in has a phone of its own, and the later
 * tests use a fourth that stays active.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/helpers';
import { userOfToken } from './auth';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/** The CLI in a process of its own on the same data folder, as an operator runs it. */
function cli(...args: string[]) {
  // Blocks until the command exits, so its logout is finished before the next request is sent. The
  // relative `src/main.ts` resolves against `cwd`.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serviceDir,
    env: {
      ...process.env,
      KESTRANE_DATA: s.config.dataDir,
      DATABASE_URL: s.config.databaseUrl,
      LOG_LEVEL: 'silent',
    },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`cli ${args.join(' ')}: ${r.stderr}`);
}

// Sign-ins are looked up from a cache: each way of ending one must still refuse the very next
// request that carries the token.
describe('a token stops working at once', () => {
  it.each([
    ['after signing out', '13800000003', (t: string) => s.post('/brx/user/logout', {}, t)],
    ['after the account is closed', '13800000004', (t: string) => s.post('/brx/user/closeAccount', {}, t)],
    ['after the CLI logout in another process', '13800000002', () => cli('logout', '13800000002')],
  ])('%s', async (_how, phone, end) => {
    const token = await s.tokenOf(phone);
    // The first read fills the session cache and the second can be answered from it; without them
    // the final request would not show that a cached entry is dropped.
    expect((await s.get('/brx/user/info', {}, token)).code).toBe(0);
    expect((await s.get('/brx/user/info', {}, token)).data.phone).toBe(phone);
    const ended = await end(token);
    // `cli` returns nothing and throws on a failed exit, so only the HTTP endings have a code to
    // check.
    if (ended) expect(ended.code).toBe(0);
    expect(await s.get('/brx/user/info', {}, token)).toMatchObject({ status: 200, code: 401 });
  });
});

describe('the signed-in user', () => {
  it('is the caller’s own copy: changing it changes nothing for the next request', async () => {
    const token = await s.tokenOf('13800000001');
    const first = await userOfToken(s.db, token);
    first!.nickName = 'changed by a handler';
    first!.status = 0;
    expect(await userOfToken(s.db, token)).toMatchObject({ phone: '13800000001', status: 1 });
    expect((await userOfToken(s.db, token))!.nickName).not.toBe('changed by a handler');
  });

  it('shows a profile change made by another process on the next request', async () => {
    const token = await s.tokenOf('13800000001');
    // Caches the old name first, so the last read must notice the change.
    expect((await s.get('/brx/user/info', {}, token)).code).toBe(0);
    await s.writeElsewhere('update users set "nickName" = ? where phone = ?', '新的昵称', '13800000001');
    // Other connections' commits are looked for once a millisecond.
    await new Promise((r) => setTimeout(r, 5));
    expect((await s.get('/brx/user/info', {}, token)).data.nickName).toBe('新的昵称');
  });
});
