// Requests that arrive at the same moment. SQLite runs one writing transaction at a time;
// PostgreSQL runs them side by side (run the suite with KESTRANE_TEST_PG), so each rule below
// must hold however their statements interleave.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawCard, sampleCards } from '../src/adapters/recognition/samples';
import { grantApplication, refuseApplication } from '../src/modules/apply/service';
import { publishVersion } from '../src/modules/version/service';
import { startTestService, type TestService } from './helpers';
import { addGoods, userIdOf } from './checkout/fixture';
import {
  BUYER,
  confirmInSandbox,
  defaultsOf,
  orderRow,
  PARTNER,
  placeOrder,
  preparePayment,
} from '../src/modules/orders/orders.fixture';

/**
 * One service and one database serve the whole file, so rows left by a test are still there for
 * the next. Tests therefore make their own goods, levels or users, or clear what would interfere.
 */
let s: TestService;
let buyer: string;
let partner: string;
beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf(BUYER);
  partner = await s.tokenOf(PARTNER);
});
afterAll(() => s.close());

/**
 * Array.from calls f n times before anything is awaited, so all requests are under way together.
 * Awaiting inside a loop would run them one after another and test nothing about interleaving.
 */
const times = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f));

describe('at the same moment', () => {
  it('one cart makes one order, however often it is submitted', async () => {
    const g = await addGoods(s.db, { skus: [{ retailPrice: 1000, stock: 50 }] });
    const me = await userIdOf(s.db, BUYER);
    // Unselects whatever the buyer's cart already holds, so the line added next is the only one
    // the submissions can take.
    await s.db.updateTable('cart').set({ selected: 0 }).where('userId', '=', me).execute();
    expect(
      (await s.post('/brx/cart/insertCart', { goodsId: g.goodsId, skuId: g.skuIds[0], goodsNum: 2 }, buyer))
        .code,
    ).toBe(0);
    // Read once, before the race, so all six submissions carry the same body.
    const body = { ...(await defaultsOf(s, buyer)), prescription: '', remake: '' };
    const replies = await times(6, () => s.post('/brx/order/submitOrder', body, buyer));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // The others are told plainly, as a later submission of the emptied cart would be.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => `${r.status} ${r.msg}`))).toEqual(
      new Set(['200 请选择要结算的商品']),
    );
    // The SKU is new, so its sum covers this test's orders alone: one order gives 2, a second
    // would give 4. Number() is there because PostgreSQL's driver can hand a sum back as text.
    const sold = await s.db
      .selectFrom('order_goods')
      .select((e) => e.fn.sum<number>('goodsNum').as('n'))
      .where('skuId', '=', g.skuIds[0])
      .executeTakeFirstOrThrow();
    expect(Number(sold.n)).toBe(2);
    const sku = await s.db
      .selectFrom('skus')
      .select('stock')
      .where('id', '=', g.skuIds[0])
      .executeTakeFirstOrThrow();
    // 50 in stock less the 2 of the single order; a second deduction would leave 46.
    expect(sku.stock).toBe(48);
  });

  it.each([
    ['addresses', '/brx/user/addAddress', 'address'],
    ['identities', '/brx/user/addAuthentication', 'authentication'],
  ] as const)('the first %s saved together leave one default', async (_what, add, table) => {
    const phone = '13800000004';
    const token = await s.tokenOf(phone);
    const me = await userIdOf(s.db, phone);
    // With nothing saved beforehand, each of the five requests may find itself the first, which is
    // the case where two defaults could arise.
    await s.db.deleteFrom(table).where('userId', '=', me).execute();
    // isDefault is 0 in both bodies, so the one default expected below has to come from the
    // service's own rule for a first entry, not from the request.
    const fields =
      table === 'address'
        ? {
            name: '张三',
            phone: '13900000000',
            province: '广东省',
            city: '广州市',
            district: '天河区',
            address: '体育西路1号',
            isDefault: 0,
          }
        : await identityFields(token);
    const replies = await times(5, () => s.post(add, fields, token));
    // Unlike the cart race, no request loses here: all five are saved, and only the default mark
    // is contested.
    expect(replies.every((r) => r.code === 0)).toBe(true);
    const defaults = await s.db
      .selectFrom(table)
      .select('id')
      .where('userId', '=', me)
      .where('isDefault', '=', 1)
      .execute();
    expect(defaults).toHaveLength(1);
  });

  it('levels saved with one name keep the name to one of them', async () => {
    const levelName = '同名等级';
    const replies = await times(4, () =>
      s.post('/brx/sharerLevel', { levelName, discountRate: 0.8, sortOrder: 9 }, partner),
    );
    // Sorting makes the result independent of which request won; the Latin 'success' sorts ahead
    // of the Chinese messages.
    expect(replies.map((r) => r.msg).sort()).toEqual([
      'success',
      '等级名称已存在',
      '等级名称已存在',
      '等级名称已存在',
    ]);
    const me = await userIdOf(s.db, PARTNER);
    const named = await s.db
      .selectFrom('sharer_levels')
      .select('id')
      .where('partnerId', '=', me)
      .where('levelName', '=', levelName)
      .execute();
    expect(named).toHaveLength(1);
  });

  it('a level deleted while a customer is promoted to it: never a sharer of a deleted level', async () => {
    const me = await userIdOf(s.db, PARTNER);
    // Which request wins depends on timing, so the race is run six times, each with a level and a
    // customer of its own. The round number is the last digit of the phone, so it must stay below
    // ten to keep eleven digits.
    for (let round = 0; round < 6; round++) {
      const created = await s.post(
        '/brx/sharerLevel',
        { levelName: `临时等级${round}`, discountRate: 0.9 },
        partner,
      );
      const levelId = created.data.id as number;
      // Inserted directly under the partner through parentId, with userType and levelId left at
      // their defaults, which the final check expects to be 0 and null if the promotion loses.
      const customer = await s.db
        .insertInto('users')
        .values({
          phone: `1360000000${round}`,
          code: `KL${round}${Date.now() % 100000}`,
          parentId: me,
          createTime: '2026-01-05 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [promoted, deleted] = await Promise.all([
        s.get('/brx/user/setUserShare', { childrenUserId: customer.id, sharerLevelId: levelId }, partner),
        s.post(`/brx/sharerLevel/delete/${levelId}`, {}, partner),
      ]);
      // Exactly one of the two succeeds. If both did, the customer would hold a level that no
      // longer exists.
      expect([promoted.code, deleted.code].sort()).toEqual([0, 500]);
      const level = await s.db
        .selectFrom('sharer_levels')
        .select('id')
        .where('id', '=', levelId)
        .executeTakeFirst();
      const account = await s.db
        .selectFrom('users')
        .select(['userType', 'levelId'])
        .where('id', '=', customer.id)
        .executeTakeFirstOrThrow();
      // The surviving row tells who won. A level still present means the promotion went through,
      // so the account carries userType 2 and that level; a missing one means the account must be
      // untouched.
      expect(account).toEqual(level ? { userType: 2, levelId } : { userType: 0, levelId: null });
    }
  });

  it('an application granted and refused at once ends one way, the account with it', async () => {
    for (let round = 0; round < 6; round++) {
      const user = await s.db
        .insertInto('users')
        .values({
          phone: `1370000000${round}`,
          code: `KC${round}${Date.now() % 100000}`,
          createTime: '2026-01-05 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const app = await s.db
        .insertInto('cooperation_applications')
        .values({
          userId: user.id,
          name: '王小明',
          phone: '13912345678',
          email: 'wang@example.com',
          address: '上海市浦东新区世纪大道100号',
          identityCardFront: 'a.png',
          identityCardVerso: 'b.png',
          subBank: '招商银行',
          bankCard: '6225880123456789',
          accountName: '王小明',
          createTime: '2026-01-05 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The losing call rejects. Promise.all would throw at that first rejection, while allSettled
      // waits for both, so the rows read below are final.
      const outcomes = await Promise.allSettled([
        grantApplication(s.db, { applicationId: app.id, as: 1 }),
        refuseApplication(s.db, app.id, '资料不全'),
      ]);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      const decided = await s.db
        .selectFrom('cooperation_applications')
        .select('status')
        .where('id', '=', app.id)
        .executeTakeFirstOrThrow();
      const account = await s.db
        .selectFrom('users')
        .select('userType')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      // allSettled keeps the order of the calls, so outcomes[0] is the grant. If it won, the
      // application has status 1 and the account userType 1; otherwise the application has status
      // 2 and the account stays at 0. A mix such as [2, 1] would mean both calls had left their
      // mark.
      expect([decided.status, account.userType]).toEqual(
        outcomes[0].status === 'fulfilled' ? [1, 1] : [2, 0],
      );
    }
  });

  it('one version published several times at once is published once', async () => {
    // The numbers 1 to 3 only set how many calls are made; the three inputs are identical.
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map(() =>
        publishVersion(s.db, s.config.dataDir, { version: '9.0.0', platform: 'android', demoPackageKb: 1 }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(
      await s.db.selectFrom('app_versions').select('id').where('version', '=', '9.0.0').execute(),
    ).toHaveLength(1);
  });

  it('a payment and a new price of the same order: one of them wins, and a paid order asks what was paid', async () => {
    const g = await addGoods(s.db, { skus: [{ retailPrice: 10000, supplyPrice: 1000, stock: 100 }] });
    for (let round = 0; round < 8; round++) {
      const id = await placeOrder(s, buyer, g);
      const resMap = await preparePayment(s, buyer, id);
      // The amount before the race, kept because the order row may have changed by the time it is
      // read again.
      const asked = (await orderRow(s, id)).payMoney;
      // The confirmation's own reply is dropped; whether the payment won is judged from the order
      // and payment rows.
      const [, priced] = await Promise.all([
        confirmInSandbox(s, resMap),
        s.get('/brx/order/updateOrderPrice', { orderId: id, price: 50 + round }, partner),
      ]);
      const o = await orderRow(s, id);
      const payment = await s.db
        .selectFrom('payments')
        .select('status')
        .where('orderId', '=', id)
        .executeTakeFirstOrThrow();
      // An empty payTime marks an order as unpaid. Once it is paid, the new price must be refused
      // with 500 and payMoney must still equal the amount asked earlier.
      if (o.payTime !== '') {
        expect([o.payMoney, priced.code, payment.status]).toEqual([asked, 500, 1]);
      } else {
        // The payment found another amount asked: it is kept apart to be refunded.
        expect([o.sumMoney, priced.code, payment.status]).toEqual([5000 + round * 100, 0, 2]);
      }
    }
  });

  it('a partner buying in her own shop while her customer buys the same SKU: every order is placed', async () => {
    // Each checkout locks its buyer's row; each order's insert checks its shop's row (the
    // partner's). The two must not wait on each other while they hold the SKU.
    const g = await addGoods(s.db, { skus: [{ retailPrice: 1000, stock: 200 }] });
    // Returns a function for Array.from to call, so no request starts here. It reads defaults,
    // which is declared further down, and that works only because the first call comes after the
    // map is filled.
    const order = (token: string) => () =>
      s.post(
        '/brx/order/submitOrderDirect',
        {
          ...defaults.get(token),
          prescription: '',
          remake: '',
          goodsId: g.goodsId,
          skuId: g.skuIds[0],
          goodsNum: 1,
        },
        token,
      );
    const defaults = new Map([
      [buyer, await defaultsOf(s, buyer)],
      [partner, await defaultsOf(s, partner)],
    ]);
    // Starts 60 requests, 30 for each buyer, before any reply is awaited.
    const all = [buyer, partner].flatMap((t) => Array.from({ length: 30 }, order(t)));
    // Keeps the code and message of each refusal, so a failing run shows the reason and not just a
    // count.
    const refused = (await Promise.all(all)).filter((r) => r.code !== 0).map((r) => `${r.code} ${r.msg}`);
    expect(refused).toEqual([]);
    const sku = await s.db
      .selectFrom('skus')
      .select('stock')
      .where('id', '=', g.skuIds[0])
      .executeTakeFirstOrThrow();
    // 200 less 60 orders of one unit each.
    expect(sku.stock).toBe(140);
  });
});

async function identityFields(token: string) {
  // Both sides are drawn from the same sample card. They are uploaded before the race begins, and
  // the five save requests then share the two returned addresses.
  const upload = (side: 'front' | 'back') => s.upload(token, drawCard(sampleCards[1], side));
  return {
    name: '王建国',
    identityNumber: '110105198506120018',
    phone: '13912345678',
    identityCardFront: await upload('front'),
    identityCardVerso: await upload('back'),
    isDefault: 0,
  };
}
