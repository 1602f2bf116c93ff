// A buyer's account, order or cart read sent again before its fields are read must be the reply the
// request would get the whole way: her own, and changed at once by a write of any process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { addGoods, BUYER, OTHER, placeOrder, userIdOf } from './orders.fixture';

let s: TestService;
let buyer: string;
let other: string;
let orderId: number;
let buyerId: number;

// Runs once for every case below, so they share one order and the same two callers. The order
// belongs to the buyer alone, and the carts hold 2 and 3 pieces, so each read answers the two
// callers differently; the case that compares their replies depends on that.
beforeAll(async () => {
  s = await startTestService();
  [buyer, other] = await Promise.all([s.tokenOf(BUYER), s.tokenOf(OTHER)]);
  const g = await addGoods(s.db, {
    name: '维生素C',
    skus: [{ detailJson: '60片', retailPrice: 3900, stock: 50 }],
  });
  orderId = await placeOrder(s, buyer, g);
  buyerId = await userIdOf(s.db, BUYER);
  for (const phone of [BUYER, OTHER]) {
    await s.db
      .insertInto('cart')
      .values({
        userId: await userIdOf(s.db, phone),
        goodsId: g.goodsId,
        skuId: g.skuIds[0],
        goodsNum: phone === BUYER ? 2 : 3,
        selected: 1,
        createTime: '2026-01-06 10:00:00',
      })
      .execute();
  }
});
afterAll(() => s.close());

// Other connections' commits are looked for once a millisecond.
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Gives the raw body, not parsed JSON, so that two replies can be compared character for
 * character.
 */
const ask = async (url: string, token: string) => (await s.app.inject({ url, headers: { token } })).body;

type Via = 'this service' | 'another process';

/**
 * One read under test. `write(n)` must change exactly what `shown` picks out of the parsed body,
 * and `expected(n)` is the value then due, so all three have to agree on `n`.
 */
interface Read {
  url: () => string;
  /** Changes what the buyer's read shows. */
  write: (n: number, via: Via) => Promise<void>;
  shown: (body: any) => unknown;
  expected: (n: number) => unknown;
}

/**
 * Serves both order reads, since the list and the detail each show `adminMsg`. The raw SQL quotes
 * the column because PostgreSQL folds unquoted names to lower case.
 */
async function orderMessage(n: number, via: Via) {
  const msg = `备注${n}`;
  if (via === 'another process') {
    await s.writeElsewhere('update orders set "adminMsg" = ? where id = ?', msg, orderId);
  } else await s.db.updateTable('orders').set({ adminMsg: msg }).where('id', '=', orderId).execute();
}
const reads: Record<string, Read> = {
  'the account': {
    url: () => '/brx/user/info',
    write: async (n, via) => {
      if (via === 'another process') {
        await s.writeElsewhere('update users set "nickName" = ? where id = ?', `昵称${n}`, buyerId);
      } else
        await s.db
          .updateTable('users')
          .set({ nickName: `昵称${n}` })
          .where('id', '=', buyerId)
          .execute();
    },
    shown: (b) => b.data.nickName,
    expected: (n) => `昵称${n}`,
  },
  'the order list': {
    url: () => '/brx/order/getShopOrder?page=1&limit=10',
    write: orderMessage,
    shown: (b) => b.data.list.find((o: { id: number }) => o.id === orderId).adminMsg,
    expected: (n) => `备注${n}`,
  },
  'the order detail': {
    // The address is built when asked for: this table is filled while the module loads, before
    // `beforeAll` has set `orderId`.
    url: () => `/brx/order/getOrderDetail?orderId=${orderId}`,
    write: orderMessage,
    shown: (b) => b.data.adminMsg,
    expected: (n) => `备注${n}`,
  },
  'the cart': {
    url: () => '/brx/cart/cartList',
    write: async (n, via) => {
      if (via === 'another process') {
        await s.writeElsewhere('update cart set "goodsNum" = ? where "userId" = ?', n, buyerId);
      } else await s.db.updateTable('cart').set({ goodsNum: n }).where('userId', '=', buyerId).execute();
    },
    shown: (b) => b.data[0].goodsNum,
    expected: (n) => n,
  },
};

describe.each(Object.keys(reads))('%s asked again', (name) => {
  const read = reads[name];

  // Both callers use one address with different tokens, so a reply kept by address alone would
  // hand the buyer's body to the other. The check that the bodies differ keeps the alternating
  // rounds from passing on two equal replies.
  it('goes to its own caller only, whoever asked the same address between', async () => {
    const mine = await ask(read.url(), buyer);
    const theirs = await ask(read.url(), other);
    expect(theirs).not.toBe(mine);
    for (let round = 0; round < 3; round++) {
      expect(await ask(read.url(), buyer)).toBe(mine);
      expect(await ask(read.url(), other)).toBe(theirs);
    }
  });

  // The first of the three reads must already show the write; the later two may come from a reply
  // kept since. Each run starts again at 11 while the row holds 13 from the run before, so every
  // write is a real change.
  it.each<Via>(['this service', 'another process'])('shows a write of %s at once', async (via) => {
    for (const n of [11, 12, 13]) {
      await read.write(n, via);
      await settle();
      for (let i = 0; i < 3; i++)
        expect(read.shown(JSON.parse(await ask(read.url(), buyer)))).toBe(read.expected(n));
    }
  });

  it('is not sent once the caller has signed out', async () => {
    const token = await s.tokenOf(BUYER);
    // Reading three times first gives a reply the chance to be kept under this token; without
    // that, the refusals after signing out would say nothing about kept replies.
    for (let i = 0; i < 3; i++) expect(JSON.parse(await ask(read.url(), token)).code).toBe(0);
    await s.post('/brx/user/logout', {}, token);
    for (let i = 0; i < 2; i++) expect(JSON.parse(await ask(read.url(), token)).code).not.toBe(0);
  });
});
