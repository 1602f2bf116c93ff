/*
 * Fills the sign-in lock-out and the request limits of one running service, checks who is refused
 * and who still gets in, then tests session purging and the per-user cap directly on the database.
 * Requests are injected with a chosen client address, so a test can vary phone and address apart
 * from each other. The loop lengths mostly come from the service's own limit constants. The
 * counters are database rows shared by the whole file, so tests backdate them with timePasses, or
 * their counts would refuse requests in later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/index';
import { createSession, purgeExpiredSessions, SESSIONS_PER_USER, userOfToken } from '../../src/http/auth';
import { SIGN_IN_LIMITS } from '../../src/modules/login/limits';
import { LOGIN_RULES } from '../../src/modules/login/service';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const PW = 'kestrane123';

/** A request from a client at this address (the service sees no proxy in front of it). */
async function from(address: string, url: string, body: unknown, app = s.app) {
  const res = await app.inject({ method: 'POST', url, payload: body as object, remoteAddress: address });
  return res.json();
}
const login = (address: string, phone: string, password: string) =>
  from(address, '/brx/login/phoneLogin', { phone, password });

/** Lets every limit window and password failure lapse, as if the time had passed. */
async function timePasses() {
  // The rows are moved back a day (86,400,000 ms), not deleted, so the service's own window check
  // has to decide that they no longer count.
  const past = new Date(Date.now() - 86_400_000).toISOString();
  await s.db.updateTable('request_limits').set({ windowStart: past }).execute();
  await s.db.updateTable('login_failures').set({ failedAt: past }).execute();
}

describe('the password lock-out', () => {
  it('does not lock a phone with no failures out because its address failed on other phones', async () => {
    const address = '198.51.100.7';
    // The fifty failures fall on ten phones, 13900000000 to 13900000009, five on each. Each must
    // still get the plain wrong-password text, so neither a phone nor the address is locked on the
    // way.
    for (let i = 0; i < 50; i++) {
      const r = await login(address, `139000000${String(i % 10).padStart(2, '0')}`, `wrong-${i}`);
      expect(r.msg).toBe('手机号或密码错误');
    }
    expect(await login(address, '13800000003', PW)).toMatchObject({ code: 0 });
    await timePasses();
  });

  it('locks a phone for one address after its failures there, not for another address', async () => {
    for (let i = 0; i < LOGIN_RULES.perPhoneAndAddress; i++)
      await login('198.51.100.8', '13800000002', 'nope-x');
    expect((await login('198.51.100.8', '13800000002', PW)).msg).toContain('次数过多');
    expect(await login('198.51.100.9', '13800000002', PW)).toMatchObject({ code: 0 });
    await timePasses();
  });

  it('locks a phone everywhere once guesses spread over many addresses add up', async () => {
    for (let i = 0; i < LOGIN_RULES.perPhone; i++) {
      expect((await login(`203.0.113.${i + 1}`, '13800000004', 'nope-y')).msg).toBe('手机号或密码错误');
    }
    expect((await login('203.0.113.200', '13800000004', PW)).msg).toContain('次数过多');
    await timePasses();
  });
});

describe('request limits of sign-in and sign-up', () => {
  // The first entry is both the test's name and the key into SIGN_IN_LIMITS, so renaming one
  // breaks the lookup below.
  const cases: Array<[string, string, (i: number) => Record<string, string>]> = [
    ['phoneLogin', '/brx/login/phoneLogin', () => ({ phone: '13800000001', password: 'nope-z' })],
    ['smsLogin', '/brx/login/smsLogin', () => ({ phone: '13800000001', code: '000000' })],
    [
      'resetPassword',
      '/brx/login/resetPassword',
      () => ({ phone: '13800000001', code: '000000', password: 'abcdef1' }),
    ],
    [
      'register',
      '/brx/login/register',
      () => ({ phone: '13800000001', code: 'KS1001', password: 'abcdef1' }),
    ],
    ['wxRegister', '/brx/login/wxRegister', () => ({ phone: '13800000001', code: 'KS1001', openId: 'x' })],
    ['sendSms', '/brx/login/sendSms', () => ({ phone: '13800000001' })],
  ];
  it.each(cases)('%s: refuses a phone past its limit, whatever the address', async (op, url, body) => {
    // wxRegister is held to the maximum of register, so it borrows that key.
    const limited = op === 'wxRegister' ? 'register' : (op as keyof typeof SIGN_IN_LIMITS);
    const max = SIGN_IN_LIMITS[limited].phone.max;
    for (let i = 0; i < max; i++) {
      expect((await from(`192.0.2.${i + 1}`, url, body(i))).msg).not.toBe('操作过于频繁，请稍后再试');
    }
    expect(await from('192.0.2.250', url, body(max))).toMatchObject({
      code: 500,
      msg: '操作过于频繁，请稍后再试',
    });
    await timePasses();
    // The same request that was just refused now reaches the ordinary checks, so it was the window
    // that held it back.
    expect((await from('192.0.2.250', url, body(max))).msg).not.toBe('操作过于频繁，请稍后再试');
    await timePasses();
  });

  it('refuses an address past its limit over many phones, and serves it again once the window ends', async () => {
    const max = SIGN_IN_LIMITS.register.address.max;
    // The phones start at 13700000100 and differ each time. 13700000199 would be the hundredth, so
    // it is new while the maximum is at most 99, and the refusal must come from the address. These
    // requests carry no password and count all the same.
    for (let i = 0; i < max; i++) {
      await from('192.0.2.77', '/brx/login/register', {
        phone: `137000001${String(i).padStart(2, '0')}`,
        code: 'NOPE',
      });
    }
    const over = await from('192.0.2.77', '/brx/login/register', {
      phone: '13700000199',
      code: 'NOPE',
      password: 'abcdef1',
    });
    expect(over).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
    await timePasses();
    // The pass-code refusal shows that the request got past the limit. NOPE matches no seller, so
    // no account is left behind.
    expect(
      (
        await from('192.0.2.77', '/brx/login/register', {
          phone: '13700000199',
          code: 'NOPE',
          password: 'abcdef1',
        })
      ).msg,
    ).toBe('通行码不正确，请向分享人确认');
  });

  it('keeps its counts in the database, so a second instance on it refuses the same phone', async () => {
    // The second app gets its own database handle, so the count can reach it through the stored
    // rows but not through the first app's memory.
    const other = await openDatabase(s.config);
    const second = await buildApp({ config: s.config, db: other });
    try {
      const max = SIGN_IN_LIMITS.phoneLogin.phone.max;
      for (let i = 0; i < max; i++) await login(`192.0.2.${100 + i}`, '13800000005', PW);
      const r = await from(
        '192.0.2.99',
        '/brx/login/phoneLogin',
        { phone: '13800000005', password: PW },
        second,
      );
      expect(r).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
    } finally {
      // The app closes before the database handle it works on. Being in finally, the cleanup also
      // runs after a failed expectation and spares the later tests.
      await second.close();
      await other.destroy();
      await timePasses();
    }
  });
});

describe('sessions', () => {
  it('are purged once expired, and the live ones stay', async () => {
    const user = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000003')
      .executeTakeFirstOrThrow();
    const live = await createSession(s.db, user.id, 30);
    // This session must be created second: the update below finds its row by the highest id, and
    // the other order would expire the live one.
    const old = await createSession(s.db, user.id, 30);
    await s.db
      .updateTable('sessions')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', (eb) => eb.selectFrom('sessions').select((e) => e.fn.max('id').as('m')))
      .execute();
    expect(await purgeExpiredSessions(s.db)).toBeGreaterThanOrEqual(1);
    // A null could also come from an expiry check on a row that still exists, so the query further
    // down looks at the rows themselves.
    expect(await userOfToken(s.db, old)).toBeNull();
    expect(await userOfToken(s.db, live)).not.toBeNull();
    const expired = await s.db
      .selectFrom('sessions')
      .select('id')
      .where('expiresAt', '<=', new Date().toISOString())
      .execute();
    expect(expired).toEqual([]);
  });

  it('are capped per user: a flood of sign-ins ends the oldest ones', async () => {
    const user = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const tokens = [];
    // Five sign-ins more than the cap must leave exactly the cap. The first token is the oldest of
    // this flood and has to be gone, while the newest still works.
    for (let i = 0; i < SESSIONS_PER_USER + 5; i++) tokens.push(await createSession(s.db, user.id, 30));
    const count = await s.db
      .selectFrom('sessions')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('userId', '=', user.id)
      .executeTakeFirstOrThrow();
    // The type argument on countAll converts nothing at run time, and a PostgreSQL driver may hand
    // a count over as a string, hence Number.
    expect(Number(count.n)).toBe(SESSIONS_PER_USER);
    expect(await userOfToken(s.db, tokens[0])).toBeNull();
    expect(await userOfToken(s.db, tokens.at(-1))).not.toBeNull();
  });
});
