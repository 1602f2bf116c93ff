/*
 * Sends awkward requests to one running service and checks that each gets its security headers and
 * either a refusal or a normal answer. One service and one customer token, made before the tests,
 * are shared by them all, so rows written by one test are still there for the next. The last group
 * turns to the operator's side: it checks the escaping of control characters directly, then runs a
 * command against the same database and reads what it prints.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { securityHeaders } from '../src/http/security-headers';
import { terminalSafe } from '../src/terminal';
import { startTestService, type TestService } from './helpers';
import { runCommand } from './processes';

let s: TestService;
let token: string;
beforeAll(async () => {
  // A built app page of its own, to check the page's headers too.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-page-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  s = await startTestService({ trustProxy: ['127.0.0.1'], appDir });
  token = await s.tokenOf('13800000003');
});
afterAll(() => s.close());

describe('security headers', () => {
  const json = { 'content-type': 'application/json' };
  // The payload `{` is cut-off JSON under a JSON content type, so that request fails while its
  // body is parsed, before any handler sees it.
  it.each<[string, InjectOptions]>([
    ['the app page', { url: '/' }],
    ['an operation', { url: '/brx/common/getDict?id=45' }],
    ['a compressed reply', { url: '/brx/goods/getGoodsList?limit=20', headers: { 'accept-encoding': 'br' } }],
    ['a refusal', { url: '/brx/common/getDict?id=abc' }],
    [
      'a request the service cannot read',
      { method: 'POST', url: '/brx/login/wxLogin', headers: json, payload: '{' },
    ],
    ['a goods picture', { url: '/uploads/seed/goods-1-cover.svg' }],
    ['a missing picture', { url: '/uploads/2026-01/nothing.png' }],
    ['an unknown path', { url: '/brx/nothing' }],
  ])('are on %s', async (_label, request) => {
    const r = await s.app.inject(request);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    // This directive makes browsers fetch the page's scripts and pictures over HTTPS, which would
    // break a page served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    // The rest of Helmet's set too (origin isolation, no DNS prefetch, …), on every kind of answer.
    for (const [name, value] of securityHeaders()) expect(r.headers[name], name).toBe(value);
    // Plain HTTP: no HSTS, which would mean nothing there.
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  it('add HSTS when the request came over HTTPS through a trusted proxy', async () => {
    const r = await s.app.inject({
      url: '/brx/common/getDict?id=45',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(r.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });
});

describe('odd input gets a refusal or a normal answer, never a failure', () => {
  // PostgreSQL text cannot hold U+0000, while JSON carries it as an escape and parses without
  // complaint.
  const nul = 'a\u0000b';
  // Each row holds a function, not a finished request: the table is built before `beforeAll` has
  // set `s` and `token`.
  it.each([
    ['a nickname', () => s.post('/brx/user/updateUserInfo', { nickName: nul }, token)],
    [
      'an address',
      () =>
        s.post(
          '/brx/user/addAddress',
          {
            name: nul,
            phone: '13900000000',
            province: '广东省',
            city: '广州市',
            district: '天河区',
            address: nul,
          },
          token,
        ),
    ],
    ['a search', () => s.get('/brx/goods/getGoodsList', { searchKey: nul })],
    [
      'a remark',
      () => s.post('/brx/order/submitOrder', { addressId: 1, authenticationId: 1, remake: nul }, token),
    ],
  ])('a NUL character in %s', async (_label, send) => {
    const r = await send();
    // A refusal travels as HTTP 200 with code 500 in the body.
    expect(r).toMatchObject({ status: 200, code: 500, msg: '内容包含无法识别的字符，请修改后重试' });
  });

  // Read as numbers, these give one beyond exact integers, Infinity, a negative and NaN; the list
  // must still answer with code 0.
  it.each([['99999999999999999999'], ['1e400'], ['-5'], ['abc']])('a goods list page %s', async (page) => {
    const r = await s.get('/brx/goods/getGoodsList', { page, limit: 10 });
    expect(r).toMatchObject({ status: 200, code: 0 });
  });

  // Number() would read the first three as 16, 10 and 3, and parseInt would take 16 from the last.
  it.each([['0x10'], ['1e1'], ['0b11'], ['16abc']])(
    'a quantity %s sent as text is not a number',
    async (goodsNum) => {
      const r = await s.post('/brx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum }, token);
      expect(r).toMatchObject({ code: 500 });
      const direct = await s.post(
        '/brx/order/submitOrderDirect',
        { addressId: 1, authenticationId: 1, goodsId: 1, skuId: 1, goodsNum, prescription: '', remake: '' },
        token,
      );
      expect(direct.code).toBe(500);
      // 16 is what a lenient reading of `0x10` or `16abc` would have stored.
      const lines = await s.db.selectFrom('cart').select('goodsNum').where('goodsNum', '=', 16).execute();
      expect(lines).toEqual([]);
    },
  );
});

describe('operator commands', () => {
  it('show control characters in stored text instead of sending them to the terminal', () => {
    // ESC, BEL and the carriage return become visible \x codes, while the tab and the Chinese text
    // pass unchanged.
    expect(terminalSafe('王\u001b[2J\u001b]0;x\u0007小明\r\t1')).toBe('王\\x1b[2J\\x1b]0;x\\x07小明\\x0d\t1');
  });

  it('apply:list prints an application whose name carries ANSI escapes, escaped', async () => {
    const user = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000004')
      .executeTakeFirstOrThrow();
    // Written straight into the table, so the escapes reach storage without passing the service's
    // own input checks.
    await s.db
      .insertInto('cooperation_applications')
      .values({
        userId: user.id,
        name: '\u001b[31m红字\u001b[0m',
        phone: '13912345678',
        email: 'a@b.cn',
        address: '',
        identityCardFront: '',
        identityCardVerso: '',
        subBank: '',
        bankCard: '',
        accountName: '',
        createTime: '2026-12-01 10:00:00',
      })
      .execute();
    // Given the service's own data folder and database, the command lists the row just inserted.
    const out = await runCommand(['apply:list'], {
      KESTRANE_DATA: s.config.dataDir,
      DATABASE_URL: s.config.databaseUrl,
      KESTRANE_DEMO_ACTIVITY: '0',
    });
    expect(out.stdout).toContain('\\x1b[31m红字\\x1b[0m');
    // The raw ESC may appear nowhere in the output, not just outside the name.
    expect(out.stdout).not.toContain('\u001b');
  }, 60_000);
});
