/*
 * Exercises the console's launch settings end to end against one test service: saving through the
 * console, reading back through the app's own endpoint, and checking the audit log. The service,
 * the operator's token and the shopper's token are shared by all the tests, and so are the stored
 * settings. Tests that store a change therefore put the old values back at the end, and later
 * tests rely on those starting values.
 */
import { adminCatalogue, type AdminOperationName } from '@kestrane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { commands as contentCommands } from '../content/cli';
import { createOperator } from './operators';

let s: TestService;
let admin = '';
let shopper = '';

/**
 * Sends a console operation by its catalogue entry: fields go into the query string for GET, where
 * values become text, and into the JSON body otherwise. The default token is read at each call, so
 * it picks up what `beforeAll` stored; an empty token sends no header.
 */
async function call(name: AdminOperationName, fields: Record<string, unknown> = {}, token = admin) {
  const spec = adminCatalogue[name];
  const headers: Record<string, string> = token ? { 'admin-token': token } : {};
  const res =
    spec.method === 'GET'
      ? await s.app.inject({
          method: 'GET',
          url: `${spec.path}?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`,
          headers,
        })
      : await s.app.inject({ method: 'POST', url: spec.path, payload: fields, headers });
  return res.json();
}

/**
 * Entries are expected newest first, so callers take index 0 for the latest change.
 */
const auditOf = async (action: string) => (await call('adminAuditList', { action })).data.list;

beforeAll(async () => {
  s = await startTestService();
  // Created straight in the database, as signing in needs an existing operator. The sign-in that
  // follows goes without a header because `admin` is still empty at that point.
  await createOperator(s.db, { username: 'ops', password: 'console-pass-2026' });
  admin = (await call('adminSignIn', { username: 'ops', password: 'console-pass-2026' })).data.token;
  shopper = await s.tokenOf('13800000003');
});
afterAll(() => s.close());

describe('launch settings', () => {
  // Reads a setting the way the app does, so the tests prove what a launch would see and not just
  // what the console answers.
  const dict = async (id: number) => (await s.get('/brx/common/getDict', { id })).data;

  it('lists the six switches with their values and what each does', async () => {
    const r = await call('adminSettings');
    expect(r.code).toBe(0);
    // Compares order and types exactly: 46 is the text '0' while 45 is the number 2.
    expect(r.data.map((x: any) => [x.id, x.key, x.value])).toEqual([
      [45, 'payment', 2],
      [18, 'is_wx_login', 1],
      [46, 'is_bind', '0'],
      [47, 'kfType', 1],
      [48, 'kfId', ''],
      [49, 'wxKf', '400-820-8820'],
    ]);
    expect(r.data.every((x: any) => x.help.length > 10)).toBe(true);
  });

  it('saves a change the app reads at its next launch, keeping each value’s type, and logs it', async () => {
    // The spaces around the contact are there to show that it is trimmed before it is stored.
    // Setting 47 moves away from 1 in the same save, so the phone number rule does not apply to
    // the new contact.
    const r = await call('adminSettingsSave', { values: { 45: 1, 46: '1', 47: 2, 49: ' kestrane_kf ' } });
    expect(r).toMatchObject({ code: 0, data: { changed: 4 } });
    expect([await dict(45), await dict(46), await dict(47), await dict(49)]).toEqual([
      1,
      '1',
      2,
      'kestrane_kf',
    ]);
    const [entry] = await auditOf('setting.update');
    // The entry names the changed ids and holds just their values, with the trimmed contact in
    // `after`.
    expect(entry).toMatchObject({
      actor: 'ops',
      target: 'dict:45,46,47,49',
      before: { 45: 2, 46: '0', 47: 1, 49: '400-820-8820' },
      after: { 45: 1, 46: '1', 47: 2, 49: 'kestrane_kf' },
    });
    expect(entry.summary).toContain('支付渠道：2 → 1');
    // Saving the same values again changes nothing and logs nothing.
    expect((await call('adminSettingsSave', { values: { 45: 1 } })).data.changed).toBe(0);
    // One entry in total: this counts on no earlier test having saved a setting.
    expect(await auditOf('setting.update')).toHaveLength(1);
    await call('adminSettingsSave', { values: { 45: 2, 46: '0', 47: 1, 49: '400-820-8820' } });
  });

  // Each row gives a case name, the values to save and a part of the expected message. The phone
  // contact row sends no 47 and so depends on the stored value being 1.
  it.each([
    [
      'an unknown channel',
      { 45: 5 },
      '支付渠道只能是 2（微信支付（支付小程序））、1（渠道 1（未开通））、3（渠道 3（未开通））',
    ],
    ['a channel as text', { 45: '2' }, '支付渠道只能是'],
    [
      'the binding switch as a number (the app compares the text)',
      { 46: 0 },
      '购买前须绑定店铺只能是 "0"（须绑定）、"1"（不须绑定）',
    ],
    ['an id the app does not read', { 99: 1 }, '设置项 99 不存在'],
    ['a phone contact that is no number', { 49: '找客服' }, '客服方式为电话时，联系方式须为电话号码'],
    [
      'an enterprise WeChat contact that is no https link',
      { 47: 3, 49: 'http://work.weixin.qq.com/kf' },
      '须为 https:// 开头的客服链接',
    ],
  ])('refuses %s and stores nothing', async (_c, values, msg) => {
    // A valid change beside the bad one is not stored either.
    const r = await call('adminSettingsSave', { values: { 18: 0, ...values } });
    expect(r.code).toBe(500);
    expect(r.msg).toContain(msg);
    // 18 was sent as 0 beside the bad value and must still read 1: one refused value refuses the
    // whole save.
    expect(await dict(18)).toBe(1);
    expect(await dict(45)).toBe(2);
    expect(await dict(46)).toBe('0');
  });

  it('refuses a save with no value', async () => {
    expect(await call('adminSettingsSave', { values: {} })).toMatchObject({
      code: 500,
      msg: '没有要保存的设置',
    });
  });

  it('answers a shopper’s token as not signed in, and stores nothing', async () => {
    // The shopper's token is tried both in the shopper's own header and in the console's.
    for (const headers of [{ token: shopper }, { 'admin-token': shopper }]) {
      const res = await s.app.inject({
        method: 'POST',
        url: adminCatalogue.adminSettingsSave.path,
        payload: { values: { 45: 1 } },
        headers,
      });
      expect(res.json().code).toBe(401);
    }
    expect(await dict(45)).toBe(2);
  });

  it('dict:set writes through the same checks and is logged as the command line', async () => {
    const run = (id: string, value: string) =>
      contentCommands['dict:set']([id, value], { db: s.db, config: s.config });
    // The argument is parsed as JSON, so a bare 0 is a number and is refused for a setting kept as
    // text. The next case, x, is not JSON at all and fails earlier, with another message.
    await expect(run('46', '0')).rejects.toThrow('购买前须绑定店铺只能是');
    await expect(run('45', 'x')).rejects.toThrow('值须为 JSON');
    await run('18', '0');
    expect(await dict(18)).toBe(0);
    expect((await auditOf('setting.update'))[0]).toMatchObject({ actor: '命令行', target: 'dict:18' });
    // Puts the starting value back for whatever runs next on the shared service.
    await run('18', '1');
  });
});
