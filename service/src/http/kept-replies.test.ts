// A catalogue reply sent again before its fields are read must be the reply the request would get
// the whole way: the caller's own prices, refusals as refused, the headers as sent, and never
// past a sign-out or the session's end.
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstListedSku, startTestService, type TestService } from '../../test/helpers';
import { endSession } from './auth';

let s: TestService;
let goodsId: number;
let skuId: number;
/**
 * In fen, while replies carry yuan: 1234 here is expected as 1234 / 100 = 12.34 in a reply's
 * `skuPrice`.
 */
const SHOP_PRICE = 1234;
beforeAll(async () => {
  // The requests of these tests come from the loopback, as through a proxy in front.
  s = await startTestService({ trustProxy: ['127.0.0.1'] });
  ({ goodsId, skuId } = await firstListedSku(s.db));
  const partner = await s.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800000001')
    .executeTakeFirstOrThrow();
  // If the partner already has a price for this SKU, the conflict on `shopId` and `skuId`
  // overwrites `sellPrice` alone, so the setup works whether or not a row is there.
  await s.db
    .insertInto('shop_prices')
    .values({
      shopId: partner.id,
      goodsId,
      skuId,
      sellPrice: SHOP_PRICE,
      childrenCostPrice: null,
      updateTime: '2026-01-06 10:00:00',
    })
    .onConflict((oc) => oc.columns(['shopId', 'skuId']).doUpdateSet({ sellPrice: SHOP_PRICE }))
    .execute();
});
afterAll(() => s.close());
// Puts the real clock back even when a test fails before reaching its own `useRealTimers`, so that
// later tests don't run in a shifted time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function because `goodsId` is set in `beforeAll`; a constant would be built earlier, with
 * "undefined" in the address.
 */
const DETAIL = () => `/brx/goods/getGoodsDetail?goodsId=${goodsId}`;
const LIST = '/brx/goods/getGoodsList?page=1&limit=100';

const ask = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers });
const skuPrice = async (token?: string): Promise<number> => {
  const body = (await ask(DETAIL(), token ? { token } : {})).json();
  return body.data.goodsSkuList.find((k: { id: number }) => k.id === skuId).skuPrice;
};

describe('a kept catalogue reply', () => {
  it('goes to its own caller only, whoever asked the same address between', async () => {
    const bound = await s.tokenOf('13800000003');
    const unbound = await s.tokenOf('13800000004');
    const retail = await skuPrice();
    // The test rests on this difference: were the two prices equal, a reply handed to the wrong
    // caller would go unnoticed.
    expect(retail).not.toBe(SHOP_PRICE / 100);
    const expected: Array<[string | undefined, number]> = [
      [bound, SHOP_PRICE / 100],
      [undefined, retail],
      [unbound, retail],
      ['not-a-token', retail],
    ];
    // The callers take turns at one address, so from the second round on each asks right after
    // someone else, with an earlier reply of their own behind them.
    for (let round = 0; round < 3; round++) {
      for (const [token, price] of expected) expect(await skuPrice(token)).toBe(price);
    }
  });

  it('is not sent once its session is signed out, or has ended', async () => {
    // One token for each way of ending: `ended` is tried past its expiry, `signedOut` has its
    // session row deleted.
    const signedOut = await s.tokenOf('13800000003');
    const ended = await s.tokenOf('13800000003');
    const retail = await skuPrice();
    for (const token of [signedOut, ended]) {
      expect(await skuPrice(token)).toBe(SHOP_PRICE / 100);
      expect(await skuPrice(token)).toBe(SHOP_PRICE / 100);
    }
    // Only time passes: no table changes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3650 * 86_400_000 });
    // `userOfToken` compares the expiry with `Date.now()` on each call, so a clock 3650 days ahead
    // ends the session even if its row is still cached. The caller then gets the retail price, not
    // an error.
    expect(await skuPrice(ended)).toBe(retail);
    // The clock must go back before the sign-out; otherwise `signedOut` would be past its time as
    // well, and the last check would prove nothing about the deletion.
    vi.useRealTimers();
    await endSession(s.db, signedOut);
    expect(await skuPrice(signedOut)).toBe(retail);
  });

  it.each([
    ['a sort there is not', '/brx/goods/getGoodsList?page=1&limit=10&screen=9', '排序方式不正确'],
    [
      'a NUL in the search',
      '/brx/goods/getGoodsList?page=1&limit=10&searchKey=a%00b',
      '内容包含无法识别的字符',
    ],
    ['a search too long', `/brx/goods/getGoodsList?searchKey=${'药'.repeat(51)}`, '搜索内容不能超过50个字'],
    ['a field too long', `/brx/goods/getGoodsList?page=${'1'.repeat(101)}`, '请求参数不正确'],
    ['no such goods', '/brx/goods/getGoodsDetail?goodsId=99999999', ''],
  ])('does not stand in for a refusal (%s)', async (_what, url, msg) => {
    // Repeated because a wrongly kept reply could show only from the second request on.
    for (let i = 0; i < 3; i++) {
      const body = (await ask(url)).json();
      expect(body.code).toBe(500);
      expect(body.msg).toContain(msg);
    }
  });

  // The picture addresses in the body depend on the host and protocol asked for, so a reply kept
  // for one host must not reach another. The forwarded headers count because the setup trusts the
  // loopback as a proxy.
  it.each([
    ['plain', {}, 'http://localhost:80/uploads/'],
    ['compressed', { 'accept-encoding': 'gzip, deflate, br' }, 'http://localhost:80/uploads/'],
    ['at another host', { host: 'shop.localhost:8080' }, 'http://shop.localhost:8080/uploads/'],
    [
      'through the proxy, over https',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.localhost' },
      'https://shop.localhost/uploads/',
    ],
  ])(
    'is sent with the bytes and headers of the first (%s)',
    async (_how, headers: Record<string, string>, pictures) => {
      const text = (r: Awaited<ReturnType<typeof ask>>) => {
        const encoding = r.headers['content-encoding'];
        if (encoding === 'br') return zlib.brotliDecompressSync(r.rawPayload).toString();
        if (encoding === 'gzip') return zlib.gunzipSync(r.rawPayload).toString();
        return r.rawPayload.toString();
      };
      const first = await ask(LIST, headers);
      expect(text(first)).toContain(`"goodsCover":"${pictures}`);
      const { date: _f, ...firstSent } = first.headers;
      // A compressed reply goes as a stream until its compressed copy is made, then as the copy.
      const framing = headers['accept-encoding'] ? ['transfer-encoding', 'content-length'] : [];
      // The header names br last, yet br is expected, as it comes first in the server's own
      // `ENCODINGS`.
      if (headers['accept-encoding']) expect(firstSent['content-encoding']).toBe('br');
      for (const h of framing) delete firstSent[h];
      // With compression, the first sending of a buffer only notes it, the second makes its
      // compressed copy and later ones reuse that copy, so the repeats cover each path.
      for (let i = 0; i < 3; i++) {
        const again = await ask(LIST, headers);
        const { date: _d, ...sent } = again.headers;
        // Nothing is removed for the uncompressed cases, so there `content-length` has to match
        // too.
        for (const h of framing) delete sent[h];
        expect(sent).toEqual(firstSent);
        // Compared after decompression, since the stream and the one-off copy may pack the same
        // text into different bytes.
        expect(text(again)).toBe(text(first));
      }
    },
  );
});
