/*
 * Follows WeChat sign-in from the sandbox's one-time code to an account. authorize yields a code,
 * and appLogin trades it for a session if the identity is tied to an account, or for the bare open
 * id and union id if not. wxRegister then turns such an identity into an account, provided it was
 * confirmed recently. Tests that register take a fresh identity from newcomer, so they do not
 * disturb each other or the seeded ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testPng, type TestService } from '../helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/** What the sandbox sheet does on "允许": a one-time code for the chosen (or a new) WeChat user. */
async function authorize(openId?: string): Promise<{ code: string; openId: string }> {
  // Without an open id the body is empty, and the sandbox makes up a new WeChat user.
  const r = await s.post('/brx/sandbox/wechat/authorize', openId ? { openId } : {});
  expect(r.code).toBe(0);
  return r.data;
}

/** An upload without a sign-in, naming the WeChat identity (the registration screen's avatar). */
async function uploadAs(openId: string, bytes = testPng()): Promise<string> {
  const form = new FormData();
  // The identity is appended before the file, so a parser that reads the form in order knows the
  // uploader when the picture arrives.
  form.append('openId', openId);
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'a.png');
  // This request is never sent; it only encodes the form. Body and content type must come from the
  // same object, because the header names the boundary that separates the parts in the body.
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  const res = await s.app.inject({
    method: 'POST',
    url: '/brx/common/upload',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  });
  const body = res.json();
  // Throwing here stops a refused upload from going on as an undefined address.
  if (body.code !== 0) throw new Error(body.msg);
  return body.data;
}

async function newcomer() {
  const { code } = await authorize();
  const r = await s.get('/brx/login/appLogin', { code });
  // The code of a new user is spent here, and what remains is the confirmed identity that
  // wxRegister asks for.
  expect(r).toMatchObject({ code: 0, data: { open_id: expect.any(String), unionid: expect.any(String) } });
  return r.data as { open_id: string; unionid: string };
}

describe('appLogin', () => {
  it('lists the known sandbox users with the account each is tied to', async () => {
    const r = await s.get('/brx/sandbox/wechat/users');
    // Other users may be in the list too, since tests of this file add some. A tied phone is shown
    // masked, 13800000001 as 138****0001, and an untied user has an empty one.
    expect(r.data).toEqual(
      expect.arrayContaining([
        { openId: 'sbx-o-demo-partner', nickName: '林合伙（微信）', boundPhone: '138****0001' },
        { openId: 'sbx-o-demo-newcomer', nickName: '王新客（微信）', boundPhone: '' },
      ]),
    );
  });

  it('signs a known WeChat user in; the code works once', async () => {
    const { code } = await authorize('sbx-o-demo-partner');
    const r = await s.get('/brx/login/appLogin', { code });
    expect(r).toMatchObject({ code: 0, endDate: '2027-12-31' });
    expect((await s.get('/brx/user/info', {}, r.token)).data.code).toBe('KS1001');
    expect(await s.get('/brx/login/appLogin', { code })).toMatchObject({
      code: 500,
      msg: '微信授权已失效，请重新授权',
    });
  });

  it('answers an unknown WeChat user with the identity and no token', async () => {
    // This needs the seeded newcomer to stay without an account, so no test may register it.
    const r = await s.get('/brx/login/appLogin', { code: (await authorize('sbx-o-demo-newcomer')).code });
    expect(r).toMatchObject({
      code: 0,
      data: { open_id: 'sbx-o-demo-newcomer', unionid: 'sbx-u-demo-newcomer' },
    });
    // toMatchObject ignores extra fields, so a token in the reply would pass unnoticed without
    // this line.
    expect(r.token).toBeUndefined();
  });

  // An empty code and an unknown one are told apart by their messages.
  it.each([
    ['', '微信授权失败，请重试'],
    ['sbxdeadbeef', '微信授权已失效，请重新授权'],
  ])('refuses the code %j', async (code, msg) => {
    expect(await s.get('/brx/login/appLogin', { code })).toMatchObject({ code: 500, msg });
  });
});

describe('wxRegister', () => {
  it('registers a new WeChat user without a password; WeChat then signs in to that account', async () => {
    const who = await newcomer();
    // The registration screen uploads the avatar before the account exists, as this identity.
    const avatar = await uploadAs(who.open_id);
    // At this point the address still carries a query after the file name; the pattern insists on
    // the question mark.
    expect(avatar).toMatch(/\/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.png\?/);
    const r = await s.post('/brx/login/wxRegister', {
      phone: '13622223333',
      code: 'KS1001',
      openId: who.open_id,
      unionId: who.unionid,
      avatar,
      nickName: '小王',
    });
    expect(r).toMatchObject({ code: 0 });
    const me = await s.get('/brx/user/info', {}, r.token);
    expect(me.data).toMatchObject({ bindCode: 'KS1001', nickName: '小王', userType: 0 });
    // The avatar is the new account's and public now: its plain address serves it, cacheable.
    expect(new URL(me.data.avatar).pathname).toBe(new URL(avatar).pathname);
    // Only the path is requested, without query or token, so the picture is served because it is
    // public and not because the address was signed.
    const served = await s.app.inject({ method: 'GET', url: new URL(me.data.avatar).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toContain('public');
    // No password was set: password sign-in gets the one refusal for every wrong pair.
    expect((await s.post('/brx/login/phoneLogin', { phone: '13622223333', password: 'anything' })).msg).toBe(
      '手机号或密码错误',
    );
    // The same WeChat user goes through authorize and appLogin again. Before the registration that
    // gave only an identity; now it gives a session for the new phone.
    const again = await s.get('/brx/login/appLogin', { code: (await authorize(who.open_id)).code });
    expect(again.token).toMatch(/^[0-9a-f]{64}$/);
    expect((await s.get('/brx/user/info', {}, again.token)).data.phone).toBe('13622223333');
  });

  it('ties a WeChat identity to one account only', async () => {
    const who = await newcomer();
    // Only the phone changes between the two registrations, so the second refusal is about the
    // identity and not about a taken number.
    const body = { code: 'KS1002', openId: who.open_id, unionId: who.unionid, avatar: '', nickName: '' };
    expect((await s.post('/brx/login/wxRegister', { ...body, phone: '13622224444' })).code).toBe(0);
    expect(await s.post('/brx/login/wxRegister', { ...body, phone: '13622225555' })).toMatchObject({
      code: 500,
      msg: '该微信已绑定其他账号，请直接使用微信登录',
    });
  });

  // Each case is a function that returns the one field to spoil. It receives the newcomer because
  // the first case builds on the real open id by adding an x. The nickname has 21 characters, one
  // more than allowed.
  it.each([
    [
      'an open id WeChat never vouched for',
      (w: { open_id: string }) => ({ openId: `${w.open_id}x` }),
      '微信授权已失效，请返回重新进行微信登录',
    ],
    [
      'a union id that is not the open id’s',
      () => ({ unionId: 'sbx-u-someone-else' }),
      '微信授权已失效，请返回重新进行微信登录',
    ],
    [
      'a picture from elsewhere',
      () => ({ avatar: 'http://evil.example/x.png' }),
      '头像图片不正确，请重新上传',
    ],
    ['a taken phone', () => ({ phone: '13800000004' }), '该手机号已注册，请直接登录'],
    ['an unknown pass code', () => ({ code: 'KS9999' }), '通行码不正确，请向分享人确认'],
    ['a nickname of 21 characters', () => ({ nickName: '名'.repeat(21) }), '昵称不能超过20个字'],
  ])('refuses %s', async (_label, change, msg) => {
    const who = await newcomer();
    const body = {
      phone: '13622226666',
      code: 'KS1001',
      openId: who.open_id,
      unionId: who.unionid,
      avatar: '',
      nickName: '',
    };
    // The changed field is spread last, so it replaces the valid value. The message is compared
    // exactly, which shows that the intended check refused and not an earlier one.
    expect(await s.post('/brx/login/wxRegister', { ...body, ...change(who) })).toMatchObject({
      code: 500,
      msg,
    });
    // No case may leave an account under this phone; one that did would make the following cases
    // fail as a taken phone.
    expect(
      await s.db.selectFrom('users').select('id').where('phone', '=', '13622226666').executeTakeFirst(),
    ).toBeUndefined();
  });

  it('refuses an identity vouched for more than half an hour ago', async () => {
    const who = await newcomer();
    // The identity is genuine and unused; only its age is changed, to 31 minutes, just past the
    // half hour.
    await s.db
      .updateTable('wechat_identities')
      .set({ verifiedAt: new Date(Date.now() - 31 * 60_000).toISOString() })
      .where('openId', '=', who.open_id)
      .execute();
    const r = await s.post('/brx/login/wxRegister', {
      phone: '13622227777',
      code: 'KS1001',
      openId: who.open_id,
      unionId: who.unionid,
    });
    expect(r).toMatchObject({ code: 500, msg: '微信授权已失效，请返回重新进行微信登录' });
  });
});

describe('with the sandbox off', () => {
  let live: TestService;
  beforeAll(async () => {
    live = await startTestService({ sandbox: false });
  });
  afterAll(() => live.close());

  it('has no sandbox endpoints and refuses sandbox codes', async () => {
    // The code comes from the service whose sandbox is on, where it would sign the partner in. The
    // other service answers that WeChat sign-in is not available, which differs from its text for
    // a spent or unknown code.
    const { code } = await authorize('sbx-o-demo-partner');
    expect((await live.post('/brx/sandbox/wechat/authorize', {})).status).toBe(404);
    expect((await live.get('/brx/sandbox/wechat/users')).status).toBe(404);
    expect(await live.get('/brx/login/appLogin', { code })).toMatchObject({
      code: 500,
      msg: '微信登录暂未开通，请使用手机号登录',
    });
  });
});
