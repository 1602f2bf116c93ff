/*
 * Checks behaviour that callers of the service rely on across routes: the reply envelope, sign-in
 * by token, compression, dictionary values and whose cart lines are answered. One service, started
 * before the first test, is shared by them all, so changes to its database last until the end.
 * Most tests use s.get, which merges the HTTP status into the parsed body: status is HTTP's, code
 * is the service's own, and a refused login is 200 with 401. The compression tests call inject
 * directly because they need headers and raw bytes.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

describe('envelope and sign-in', () => {
  it('answers the signed-in user record from the token', async () => {
    const token = await s.tokenOf('13800000001');
    const r = await s.get('/brx/user/info', {}, token);
    expect(r).toMatchObject({
      status: 200,
      code: 0,
      data: { userType: 1, code: 'KS1001', shopName: 'Kestrane 旗舰店' },
    });
    expect(r.data).not.toHaveProperty('passwordHash');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s with code 401 (login missing or expired), HTTP 200', async (_label, token) => {
    const r = await s.get('/brx/user/info', {}, token);
    expect(r).toMatchObject({ status: 200, code: 401 });
    expect(r.msg).toMatch(/登录/);
  });

  it('treats an expired session as no login', async () => {
    const token = await s.tokenOf('13800000003');
    // There is no where clause, so this ends every session in the database, not just the one made
    // above. Later tests must ask for a token of their own and cannot reuse an earlier one.
    await s.db
      .updateTable('sessions')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await s.get('/brx/user/info', {}, token)).code).toBe(401);
  });

  it('takes identity from the token, never from a userId field', async () => {
    const token = await s.tokenOf('13800000004');
    // Asks for user 1 with another user's token; the record answered must be the token owner's.
    const r = await s.get('/brx/user/info', { userId: 1 }, token);
    expect(r.data.code).toBe('KC1004');
  });

  it('answers 404 for unknown paths', async () => {
    expect((await s.get('/brx/nothing/here')).status).toBe(404);
  });
});

describe('compressed replies', () => {
  // Pairs of the accept-encoding sent and the content-encoding expected. When both are accepted br
  // is chosen, and q=0 rules an encoding out, so 'br;q=0, gzip' falls to gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a long JSON reply asked with %j goes out as %j and reads the same', async (accept, encoding) => {
    const url = '/brx/goods/getGoodsList?page=1&limit=20';
    // Sent without accept-encoding, this is the reference the decoded replies are compared with.
    const plain = await s.app.inject({ url });
    // A cached reply: compressed on the way out the first time, sent as its kept copy after.
    for (const time of ['first', 'again']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding'], time).toBe(encoding);
      // Without vary, a cache in between could hand a compressed copy to a client that did not ask
      // for one.
      if (encoding) expect(res.headers.vary, time).toContain('accept-encoding');
      // inject does not decompress, so these are the bytes as sent.
      const body = res.rawPayload;
      const text =
        encoding === 'br'
          ? zlib.brotliDecompressSync(body).toString()
          : encoding === 'gzip'
            ? zlib.gunzipSync(body).toString()
            : body.toString();
      expect(JSON.parse(text), time).toEqual(plain.json());
    }
  });

  it('leaves a short reply as it is', async () => {
    const res = await s.app.inject({
      url: '/brx/common/getDict?id=45',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('dictionary switches', () => {
  it.each([
    [45, 2],
    [18, 1],
    [46, '0'],
    [47, 1],
    [48, ''],
    [49, '400-820-8820'],
  ])('id %i answers its stored value with its type', async (id, value) => {
    const r = await s.get('/brx/common/getDict?id=' + id);
    expect(r).toMatchObject({ code: 0, data: value });
  });

  it('answers several ids in one call as each alone, unknown ones as null', async () => {
    const ids = [45, 18, 46, 47, 48, 49, 9999];
    const r = await s.get('/brx/common/getDictValues', { ids: ids.join(',') });
    const alone = await Promise.all(
      ids.map(async (id) => (await s.get('/brx/common/getDict?id=' + id)).data),
    );
    expect(r.code).toBe(0);
    expect(r.data).toEqual(Object.fromEntries(ids.map((id, i) => [String(id), alone[i]])));
    // Checked separately because toEqual treats a missing key and an undefined value as equal; the
    // unknown id has to be present as null.
    expect(r.data['9999']).toBeNull();
    expect(await s.get('/brx/common/getDictValues', { ids: '45,abc' })).toMatchObject({
      code: 500,
      msg: '字典编号不正确',
    });
  });

  it('refuses a malformed id with a Chinese message and code 500', async () => {
    const r = await s.get('/brx/common/getDict?id=abc');
    expect(r).toMatchObject({ status: 200, code: 500 });
    expect(r.msg).toMatch(/字典/);
  });
});

describe('cart list', () => {
  it("answers only the caller's own lines", async () => {
    // Ordering by phone fixes which user is a and which is b; a is the one who signs in below.
    const [a, b] = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', 'in', ['13800000003', '13800000004'])
      .orderBy('phone')
      .execute();
    const t = '2026-01-01 00:00:00';
    await s.db
      .insertInto('cart')
      .values([
        { userId: a.id, goodsId: 1, skuId: 1, goodsNum: 3, createTime: t },
        { userId: a.id, goodsId: 2, skuId: 2, goodsNum: 4, createTime: t },
        { userId: b.id, goodsId: 3, skuId: 3, goodsNum: 9, createTime: t },
      ])
      .execute();
    const r = await s.get('/brx/cart/cartList', {}, await s.tokenOf('13800000003'));
    // Sorted because the order of lines is not the point here. A 9 in the result would be the
    // other user's line.
    expect(r.data.map((l: { goodsNum: number }) => l.goodsNum).sort()).toEqual([3, 4]);
  });
});
