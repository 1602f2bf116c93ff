/*
 * Requests SMS codes, reads them back from the sandbox outbox and spends them on sign-in or a
 * password reset. Waiting is replaced by editing the sms_codes row: sentAt for the minute between
 * two sends, expiresAt for a code's lifetime and dayCount for the daily cap. The service and its
 * rows are shared by the file's tests, so a phone that has already asked for a code needs
 * minuteLater before it can ask again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

async function lastCode(phone: string): Promise<string> {
  // Entry 0 is taken as the newest message, and the resend test depends on that order. With an
  // empty outbox the fallback text matches nothing, so the helper fails with the phone's number in
  // the error.
  const r = await s.get('/brx/sandbox/sms/outbox', { phone });
  const m = /\d{6}/.exec(r.data[0]?.text ?? '');
  if (!m) throw new Error(`no code sent to ${phone}`);
  return m[0];
}

/** Lets the phone ask again, as if the minute had passed. */
async function minuteLater(phone: string) {
  // Only sentAt moves, by 61 seconds; the code's expiry and the day's count stay as they were. For
  // a phone without a row this changes nothing.
  await s.db
    .updateTable('sms_codes')
    .set({ sentAt: new Date(Date.now() - 61_000).toISOString() })
    .where('phone', '=', phone)
    .execute();
}

describe('sendSms and smsLogin', () => {
  it('sends a six-digit code to the outbox that signs in once', async () => {
    expect(await s.post('/brx/login/sendSms', { phone: '13800000003' })).toMatchObject({ code: 0 });
    const code = await lastCode('13800000003');
    const r = await s.post('/brx/login/smsLogin', { phone: '13800000003', code });
    expect(r).toMatchObject({ code: 0, endDate: '2027-03-31' });
    expect((await s.get('/brx/user/info', {}, r.token)).data.code).toBe('KC1003');
    // The same code is sent again unchanged, so it is the first sign-in that used it up.
    expect(await s.post('/brx/login/smsLogin', { phone: '13800000003', code })).toMatchObject({
      code: 500,
      msg: '验证码错误或已过期',
    });
  });

  it('keeps only a hash of the code', async () => {
    await s.post('/brx/login/sendSms', { phone: '13800000002' });
    const code = await lastCode('13800000002');
    const row = await s.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', '13800000002')
      .executeTakeFirstOrThrow();
    // The whole row is searched as text, so the code would be found in whichever column it stood.
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('refuses a second code within the minute and kills the first code when a new one is sent', async () => {
    const phone = '13800000004';
    await s.post('/brx/login/sendSms', { phone });
    const first = await lastCode(phone);
    expect(await s.post('/brx/login/sendSms', { phone })).toMatchObject({
      code: 500,
      msg: expect.stringContaining('频繁'),
    });
    // Without this the next send would meet the one-minute rule again and no second code would
    // exist.
    await minuteLater(phone);
    expect((await s.post('/brx/login/sendSms', { phone })).code).toBe(0);
    const second = await lastCode(phone);
    // Two random codes can happen to be equal, and then the first would rightly sign in; the check
    // is skipped in that case. When it does run, its one wrong try must not kill the second code.
    if (first !== second) {
      expect((await s.post('/brx/login/smsLogin', { phone, code: first })).msg).toBe('验证码错误或已过期');
    }
    expect((await s.post('/brx/login/smsLogin', { phone, code: second })).code).toBe(0);
  });

  it('kills the code after five wrong tries, even for the right code', async () => {
    const phone = '13800000001';
    await s.post('/brx/login/sendSms', { phone });
    const code = await lastCode(phone);
    // The next number is certain to differ and stays six digits long: 004217 gives 004218, and
    // 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const msgs = [];
    // The tries run one after another because their order matters: four get the ordinary refusal,
    // and the fifth gets the text that asks for a new code.
    for (let i = 0; i < 5; i++) msgs.push((await s.post('/brx/login/smsLogin', { phone, code: wrong })).msg);
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('验证码错误或已过期'));
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取');
    expect(await s.post('/brx/login/smsLogin', { phone, code })).toMatchObject({ code: 500 });
  });

  it('refuses an expired code', async () => {
    const phone = '13911110001';
    await s.post('/brx/login/sendSms', { phone });
    const code = await lastCode(phone);
    // The code itself is right and unused, so the refusal rests on expiresAt alone, set one
    // millisecond into the past.
    await s.db
      .updateTable('sms_codes')
      .set({ expiresAt: new Date(Date.now() - 1).toISOString() })
      .where('phone', '=', phone)
      .execute();
    expect(await s.post('/brx/login/smsLogin', { phone, code })).toMatchObject({
      code: 500,
      msg: '验证码错误或已过期',
    });
  });

  it('tells the holder of an unregistered phone to register, after the code checked out', async () => {
    const phone = '13911110002';
    await s.post('/brx/login/sendSms', { phone });
    // The registration hint comes only with the right code. A wrong code for a phone without an
    // account gets the ordinary code error, as the last table of this block shows.
    const r = await s.post('/brx/login/smsLogin', { phone, code: await lastCode(phone) });
    expect(r).toMatchObject({ code: 500, msg: '该手机号尚未注册，请先注册' });
  });

  it('caps the codes a phone gets in a day', async () => {
    const phone = '13911110003';
    await s.post('/brx/login/sendSms', { phone });
    await s.db.updateTable('sms_codes').set({ dayCount: 10 }).where('phone', '=', phone).execute();
    // The minute has to be over as well, or the refusal would be the one for asking too often and
    // not the daily cap.
    await minuteLater(phone);
    expect(await s.post('/brx/login/sendSms', { phone })).toMatchObject({
      code: 500,
      msg: '今日获取验证码次数已达上限，请明天再试',
    });
  });

  it('caps the requests of one client address per hour', async () => {
    const address = '203.0.113.9';
    const send = (phone: string) =>
      s.app
        .inject({ method: 'POST', url: '/brx/login/sendSms', payload: { phone }, remoteAddress: address })
        .then((r) => r.json());
    // The thirty phones run from 13900000000 to 13900000029 and ask once each, so no phone meets
    // its own limit. The thirty-first request uses another new phone, which leaves the shared
    // address as the reason for the refusal.
    for (let i = 0; i < 30; i++) expect((await send(`1390000${String(i).padStart(4, '0')}`)).code).toBe(0);
    expect(await send('13900009999')).toMatchObject({ code: 500, msg: expect.stringContaining('频繁') });
  });

  // Besides the empty phone, the cases are a number with 2 as its second digit, one of ten digits
  // and one of twelve; a valid number has eleven.
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['138123456789', '请输入正确的手机号'],
  ])('refuses to send to %j', async (phone, msg) => {
    expect(await s.post('/brx/login/sendSms', { phone })).toMatchObject({ code: 500, msg });
  });

  it.each([
    ['an empty code', '', '请输入验证码'],
    ['a code never sent', '123456', '验证码错误或已过期'],
  ])('refuses SMS sign-in with %s', async (_label, code, msg) => {
    expect(await s.post('/brx/login/smsLogin', { phone: '13911110009', code })).toMatchObject({
      code: 500,
      msg,
    });
  });
});

describe('resetPassword', () => {
  it('sets a new password through an SMS code and ends the old sign-ins', async () => {
    const phone = '13800000002';
    const old = await s.tokenOf(phone);
    // An earlier test has sent this phone a code, so within the minute the send below would be
    // refused.
    await minuteLater(phone);
    await s.post('/brx/login/sendSms', { phone });
    const r = await s.post('/brx/login/resetPassword', {
      phone,
      code: await lastCode(phone),
      password: 'fresh-pass',
    });
    expect(r.code).toBe(0);
    // The token was taken before the reset and must now be unknown. The password of this seeded
    // phone stays changed for the rest of the file.
    expect((await s.get('/brx/user/info', {}, old)).code).toBe(401);
    expect((await s.post('/brx/login/phoneLogin', { phone, password: 'kestrane123' })).code).toBe(500);
    expect((await s.post('/brx/login/phoneLogin', { phone, password: 'fresh-pass' })).code).toBe(0);
  });
});

describe('with the sandbox off', () => {
  let live: TestService;
  beforeAll(async () => {
    live = await startTestService({ sandbox: false });
  });
  afterAll(() => live.close());

  it('has no outbox and sends nothing', async () => {
    // The status is a real 404 because the route does not exist, unlike the refusals, which carry
    // code 500 in the body.
    expect((await live.get('/brx/sandbox/sms/outbox', { phone: '13800000003' })).status).toBe(404);
    expect(await live.post('/brx/login/sendSms', { phone: '13800000003' })).toMatchObject({
      code: 500,
      msg: '短信服务暂未开通，请使用密码登录',
    });
    // The refused send left no live code and does not hold the phone back.
    expect(await live.post('/brx/login/sendSms', { phone: '13800000003' })).toMatchObject({
      msg: '短信服务暂未开通，请使用密码登录',
    });
  });
});
