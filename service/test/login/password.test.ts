/*
 * Drives password sign-in, registration and the legal texts over HTTP against one seeded service
 * shared by the whole file. Business refusals arrive as HTTP 200 with code 500 and a message in
 * the body, so the tests compare code and msg, not just the status. Accounts and lock-outs made by
 * one test stay for the next ones, which is why the tests pick different phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const PW = 'kestrane123';
const userCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('users')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('phoneLogin', () => {
  it('signs a seeded partner in with token and endDate beside data', async () => {
    const r = await s.post('/brx/login/phoneLogin', { phone: '13800000001', password: PW });
    // endDate is matched at the top level of the reply, next to code, and not inside data.
    expect(r).toMatchObject({ code: 0, endDate: '2027-12-31' });
    expect(r.token).toMatch(/^[0-9a-f]{64}$/);
    // Using the token on another endpoint proves that it is a working session of this partner, not
    // just a well-formed string.
    const me = await s.get('/brx/user/info', {}, r.token);
    expect(me.data).toMatchObject({ userType: 1, code: 'KS1001' });
  });

  // An unknown phone and a wrong password get the same text, so the reply does not tell which
  // phones are registered. A body with no fields gets the phone message, so the phone is checked
  // before the password.
  it.each([
    ['an unknown phone', { phone: '13912345678', password: PW }, '手机号或密码错误'],
    ['a wrong password', { phone: '13800000002', password: 'nope-nope' }, '手机号或密码错误'],
    ['an empty phone', { phone: '', password: PW }, '请输入手机号'],
    ['an empty password', { phone: '13800000002', password: '' }, '请输入密码'],
    ['no fields at all', {}, '请输入手机号'],
  ])('refuses %s with code 500', async (_label, body, msg) => {
    const r = await s.post('/brx/login/phoneLogin', body);
    expect(r).toMatchObject({ status: 200, code: 500, msg });
    expect(r).not.toHaveProperty('token');
  });

  it('pauses password sign-in for a phone after ten wrong passwords, even for the right one', async () => {
    // All ten wrong tries still get the ordinary refusal; the lock shows from the eleventh request
    // on. Nothing lifts it afterwards, so 13800000004 cannot sign in by password in later tests of
    // this file.
    for (let i = 0; i < 10; i++) {
      expect(
        (await s.post('/brx/login/phoneLogin', { phone: '13800000004', password: `x${i}xxxx` })).msg,
      ).toBe('手机号或密码错误');
    }
    const r = await s.post('/brx/login/phoneLogin', { phone: '13800000004', password: PW });
    expect(r).toMatchObject({ code: 500, msg: expect.stringContaining('次数过多') });
    // Another phone from the same address is not affected.
    expect((await s.post('/brx/login/phoneLogin', { phone: '13800000003', password: PW })).code).toBe(0);
  });
});

describe('register', () => {
  it('creates a customer bound to the shop of the pass code and under that seller', async () => {
    // The spaces around the pass code are deliberate: bindCode must come back as KS1002, trimmed.
    const r = await s.post('/brx/login/register', {
      phone: '13711112222',
      code: ' KS1002 ',
      password: 'secret66',
    });
    expect(r.code).toBe(0);
    const me = await s.get('/brx/user/info', {}, r.token);
    const sharer = await s.db
      .selectFrom('users')
      .select('id')
      .where('code', '=', 'KS1002')
      .executeTakeFirstOrThrow();
    expect(me.data).toMatchObject({
      userType: 0,
      bindCode: 'KS1002',
      parentId: sharer.id,
      phone: '13711112222',
    });
    // The new account's own code is KC and six characters from A-Z and 2-9, so the digits 0 and 1
    // do not occur in it.
    expect(me.data.code).toMatch(/^KC[A-Z2-9]{6}$/);
    const row = await s.db
      .selectFrom('users')
      .select('passwordHash')
      .where('phone', '=', '13711112222')
      .executeTakeFirstOrThrow();
    // The stored value names its scheme before the first dollar sign, and the typed password must
    // not appear anywhere in it.
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain('secret66');
    // The new password signs in.
    expect((await s.post('/brx/login/phoneLogin', { phone: '13711112222', password: 'secret66' })).code).toBe(
      0,
    );
  });

  // Each case spoils one field of an otherwise valid registration, so the message points at that
  // field. 13711113333 can be reused because none of the cases may create it. The short password
  // has five characters, one below the minimum of six.
  it.each([
    [
      'a taken phone',
      { phone: '13800000003', code: 'KS1001', password: 'secret66' },
      '该手机号已注册，请直接登录',
    ],
    [
      'an unknown pass code',
      { phone: '13711113333', code: 'NOPE01', password: 'secret66' },
      '通行码不正确，请向分享人确认',
    ],
    [
      "a customer's code as pass code",
      { phone: '13711113333', code: 'KC1003', password: 'secret66' },
      '通行码不正确，请向分享人确认',
    ],
    ['an empty pass code', { phone: '13711113333', code: '', password: 'secret66' }, '请输入通行码'],
    ['an empty phone', { phone: '', code: 'KS1001', password: 'secret66' }, '请输入手机号'],
    [
      'a malformed phone',
      { phone: '12711113333', code: 'KS1001', password: 'secret66' },
      '请输入正确的手机号',
    ],
    ['an empty password', { phone: '13711113333', code: 'KS1001', password: '' }, '请输入密码'],
    ['a short password', { phone: '13711113333', code: 'KS1001', password: '12345' }, '密码长度应为6-20位'],
  ])('refuses %s and creates nothing', async (_label, body, msg) => {
    // Comparing the number of all users also catches a row stored under some other phone.
    const before = await userCount();
    expect(await s.post('/brx/login/register', body)).toMatchObject({ status: 200, code: 500, msg });
    expect(await userCount()).toBe(before);
  });

  it('lets only one of two simultaneous registrations of a phone through', async () => {
    const body = { phone: '13755556666', code: 'KS1001', password: 'secret66' };
    // Both requests are sent before either is answered, so both may find the phone free; still
    // only one account may result. Either can win, so the codes are sorted before comparing.
    const replies = await Promise.all([
      s.post('/brx/login/register', body),
      s.post('/brx/login/register', body),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500]);
    expect(replies.find((r) => r.code === 500)?.msg).toBe('该手机号已注册，请直接登录');
  });
});

describe('getText', () => {
  it.each([
    [7, '用户服务协议'],
    [6, '隐私政策'],
  ])('answers text %i with its title and HTML', async (id, title) => {
    const r = await s.get('/brx/article/getText', { id });
    expect(r).toMatchObject({ code: 0, data: { id, title } });
    expect(r.data.content).toContain('<p>');
  });

  // An id that does not exist, one that is not a number and an empty one all end in the same
  // refusal, not in a server error.
  it.each([['999'], ['abc'], ['']])('refuses the id %j', async (id) => {
    expect(await s.get('/brx/article/getText', { id })).toMatchObject({ code: 500, msg: '内容不存在' });
  });
});
