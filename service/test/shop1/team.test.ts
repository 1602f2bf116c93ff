/*
 * Follows the seeded accounts through a seller's team: looking up the parent, listing and
 * searching members, binding customers, promoting them and changing a sharer's level and prices.
 * Requests go through HTTP, while rows the endpoints can't easily produce are written directly to
 * the database. The tests run as one story on shared data: the customer bound to the sharer is the
 * one she later promotes, and the level switched off on the way stays off. The ids map ties phones
 * to user ids throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../../src/http/time';
import { setSharerMayPromote } from '../../src/modules/team/cli';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
let partner: string;
let sharer: string;
let customer: string;
/**
 * User ids by phone, filled once from the seeded users and extended by addCustomer.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  s = await startTestService();
  partner = await s.tokenOf('13800000001');
  sharer = await s.tokenOf('13800000002');
  customer = await s.tokenOf('13800000003');
  for (const u of await s.db.selectFrom('users').select(['id', 'phone']).execute()) ids[u.phone!] = u.id;
});
afterAll(() => s?.close());

/**
 * The test's own values are spread last, so they override the default page, limit and search key.
 */
const children = (token: string, q: Record<string, unknown>) =>
  s.get('/brx/user/getChildrenUserByUserType', { page: 1, limit: 20, searchKey: '', ...q }, token);
/**
 * Read with the partner's token and returned in sort order. Tests pick levels by position: 0 is
 * the standard one, 1 silver, 2 gold.
 */
const levels = async () => (await s.get('/brx/sharerLevel/list', {}, partner)).data as any[];

/**
 * Inserts a customer directly, without the binding endpoint. The parent is given as a phone that
 * must already be in ids, and the bind code is always KS1001, so only the partner who owns that
 * code fits as parent. Null leaves the customer unbound.
 */
async function addCustomer(phone: string, nickName: string, parent: string | null) {
  await s.db
    .insertInto('users')
    .values({
      phone,
      nickName,
      code: `T${phone}`,
      bindCode: parent ? 'KS1001' : '',
      parentId: parent ? ids[parent] : null,
      createTime: timeText(),
    })
    .execute();
  ids[phone] = (
    await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  ).id;
}

describe('the team of a seller', () => {
  it('gives a sharer her partner as parent and a partner none', async () => {
    const up = await s.get('/brx/user/getParentUser', {}, sharer);
    // The parent's userName is her phone with the middle digits masked, not the full number.
    expect(up.data).toMatchObject({
      userId: ids['13800000001'],
      nickName: '林合伙',
      userName: '138****0001',
      code: 'KS1001',
    });
    // A partner gets a successful answer with null, whereas a customer is refused outright.
    expect((await s.get('/brx/user/getParentUser', {}, partner)).data).toBeNull();
    expect((await s.get('/brx/user/getParentUser', {}, customer)).code).toBe(500);
  });

  it('lists customers and sharers apart; only sellers carry a share code', async () => {
    const c = await children(partner, { userType: 0 });
    // These exact lists hold only while the partner has one customer and one sharer, so this test
    // must run before any customers are added or promoted.
    expect(c.data.list).toEqual([expect.objectContaining({ userId: ids['13800000003'], code: '' })]);
    const sh = await children(partner, { userType: 2 });
    expect(sh.data.list).toEqual([expect.objectContaining({ userId: ids['13800000002'], code: 'KS1002' })]);
    expect((await children(customer, { userType: 0 })).code).toBe(500);
    expect((await children(partner, { userType: 1 })).msg).toBe('成员类型不正确');
  });

  // The percent sign and the underscore are wildcards in SQL LIKE. Finding nothing shows they are
  // matched as plain characters; as wildcards they would match the customer. The key 0003 matches
  // the end of her phone.
  it.each([
    ['陈', true],
    ['0003', true],
    ['id', false],
    ['%', false],
    ['_', false],
  ])('matches the search key %s against nickname, phone and id', async (key, found) => {
    const r = await children(partner, { userType: 0, searchKey: key });
    expect(r.data.list.length > 0).toBe(found);
  });

  it('finds a member by her id', async () => {
    const r = await children(partner, { userType: 0, searchKey: String(ids['13800000003']) });
    // Other members may match the same digits through their phone, so the list only has to contain
    // her.
    expect(r.data.list.map((m: any) => m.userId)).toContain(ids['13800000003']);
  });

  it('pages by 20 with hasMore', async () => {
    // Padding the counter to four digits gives 21 distinct phones of eleven digits each. With the
    // seeded customer that makes 22, one full page of 20 and a rest of 2.
    for (let i = 0; i < 21; i++)
      await addCustomer(`1391000${String(i).padStart(4, '0')}`, `批量${i}`, '13800000001');
    const p1 = await children(partner, { userType: 0, page: 1 });
    const p2 = await children(partner, { userType: 0, page: 2 });
    expect([p1.data.list.length, p1.data.hasMore, p2.data.list.length, p2.data.hasMore]).toEqual([
      20,
      true,
      2,
      false,
    ]);
    const all = [...p1.data.list, ...p2.data.list].map((m: any) => m.userId);
    // Distinct ids over both pages prove that no member is repeated or skipped at the page break.
    expect(new Set(all).size).toBe(22);
  });

  // The second phone is too short; the third has eleven digits but starts with 2. Searching and
  // binding must refuse them with the same message.
  it.each([
    ['', '请输入手机号码'],
    ['13800', '请输入正确的手机号码'],
    ['23800000004', '请输入正确的手机号码'],
  ])('refuses the phone “%s” when searching and binding', async (phone, msg) => {
    expect(await s.get('/brx/user/searchUnboundCustomer', { phone }, partner)).toMatchObject({
      code: 500,
      msg,
    });
    expect(await s.post('/brx/user/bindCustomer', { phone }, partner)).toMatchObject({ code: 500, msg });
  });

  it('finds only unbound customers, and binds one to the first seller who asks', async () => {
    const found = await s.get('/brx/user/searchUnboundCustomer', { phone: '13800000004' }, sharer);
    // The exact comparison also makes sure that nothing more is given away, such as the user id or
    // the full phone.
    expect(found.data).toEqual({
      nickName: '',
      userName: '138****0004',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    // A customer who already has a seller and a phone nobody registered both give null, so the
    // searcher can't tell them apart.
    expect(
      (await s.get('/brx/user/searchUnboundCustomer', { phone: '13800000003' }, sharer)).data,
    ).toBeNull();
    expect(
      (await s.get('/brx/user/searchUnboundCustomer', { phone: '13999999999' }, sharer)).data,
    ).toBeNull();

    expect((await s.post('/brx/user/bindCustomer', { phone: '13800000004' }, sharer)).code).toBe(0);
    const bound = await s.db
      .selectFrom('users')
      .select(['bindCode', 'parentId'])
      .where('id', '=', ids['13800000004'])
      .executeTakeFirstOrThrow();
    // Binding sets two fields that belong together: the seller's share code and her user id.
    expect(bound).toEqual({ bindCode: 'KS1002', parentId: ids['13800000002'] });
    // The sharer came first, so the partner now finds nobody to bind, although the sharer is in
    // her own team.
    expect(await s.post('/brx/user/bindCustomer', { phone: '13800000004' }, partner)).toMatchObject({
      code: 500,
      msg: '未找到可绑定的客户',
    });
    expect((await s.post('/brx/user/bindCustomer', { phone: '13800000004' }, customer)).code).toBe(500);
  });

  it('promotes a partner’s own customer at an enabled level only', async () => {
    const [standard, silver] = await levels();
    // The standard level is switched off for the rest of the run. It stays in the list, so the
    // positions used by later tests don't move.
    await s.post(`/brx/sharerLevel/toggleStatus/${standard.id}`, {}, partner);
    // The level is typed loosely so that an empty value can be sent as well as an id.
    const promote = (token: string, who: string, level: unknown) =>
      s.get('/brx/user/setUserShare', { childrenUserId: ids[who], sharerLevelId: level }, token);

    expect(await promote(partner, '13800000003', '')).toMatchObject({ code: 500, msg: '请选择分享官等级' });
    expect(await promote(partner, '13800000003', standard.id)).toMatchObject({
      code: 500,
      msg: '该等级已停用，请选择其他等级',
    });
    expect(await promote(partner, '13800000003', 99999)).toMatchObject({ code: 500, msg: '等级不存在' });
    // The sharer's customer is not the partner's to promote.
    expect(await promote(partner, '13800000004', silver.id)).toMatchObject({
      code: 500,
      msg: '客户不存在或已是分享官',
    });

    expect((await promote(partner, '13800000003', silver.id)).code).toBe(0);
    const sh = await children(partner, { userType: 2 });
    // She had an empty code while listed as a customer; as a sharer she is listed with a share
    // code of her own.
    expect(sh.data.list.find((m: any) => m.userId === ids['13800000003'])).toMatchObject({ code: 'KC1003' });
    // The same call fails the second time because she is no longer a customer.
    expect(await promote(partner, '13800000003', silver.id)).toMatchObject({
      code: 500,
      msg: '客户不存在或已是分享官',
    });
  });

  it('lets a sharer promote her customer only when her partner allows it, into the partner’s team', async () => {
    const silver = (await levels())[1];
    // Repeats one identical request, so the changed answer can only come from the partner's
    // permission set in between.
    const promote = () =>
      s.get(
        '/brx/user/setUserShare',
        { childrenUserId: ids['13800000004'], sharerLevelId: silver.id },
        sharer,
      );
    expect((await promote()).msg).toBe('合伙人未开放分享官设置，请联系您的合伙人');
    await setSharerMayPromote(s.db, ids['13800000001'], true);
    // The permission also opens the level list to the sharer, with the switched-off level counted
    // among the three.
    expect((await s.get('/brx/sharerLevel/list', {}, sharer)).data.length).toBe(3);
    expect((await promote()).code).toBe(0);
    const u = await s.db
      .selectFrom('users')
      .select(['userType', 'parentId', 'bindCode', 'levelId'])
      .where('id', '=', ids['13800000004'])
      .executeTakeFirstOrThrow();
    // The new sharer leaves the seller who promoted her: parent and bind code, which pointed to
    // the sharer since binding, now both point to the partner.
    expect(u).toEqual({ userType: 2, parentId: ids['13800000001'], bindCode: 'KS1001', levelId: silver.id });
  });

  it('moves a sharer to another level and raises her prices that fell below her new supply price', async () => {
    const gold = (await levels())[2];
    const sku = await s.db
      .selectFrom('skus')
      .select(['id', 'goodsId', 'retailPrice', 'supplyPrice'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Puts the sharer's selling price at the SKU's own supply price, low enough to fall under what
    // she pays at the gold level.
    await s.db
      .insertInto('shop_prices')
      .values({
        shopId: ids['13800000002'],
        goodsId: sku.goodsId,
        skuId: sku.id,
        sellPrice: sku.supplyPrice,
        childrenCostPrice: null,
        updateTime: timeText(),
      })
      .execute();
    const up = await s.post(
      '/brx/user/updateSharerLevel',
      { sharerUserId: ids['13800000002'], sharerLevelId: gold.id },
      partner,
    );
    expect(up.code).toBe(0);
    // The sharer sends the very same change for herself and is refused; only her partner may make
    // it.
    expect(
      (
        await s.post(
          '/brx/user/updateSharerLevel',
          { sharerUserId: ids['13800000002'], sharerLevelId: gold.id },
          sharer,
        )
      ).code,
    ).toBe(500);

    // The level change leaves the price for this call to raise, as the count of 1 checked below
    // shows.
    const r = await s.post('/brx/user/syncSharerPrice', { sharerUserId: ids['13800000002'] }, partner);
    const base = await s.db
      .selectFrom('shop_prices')
      .select('childrenCostPrice')
      .where('shopId', '=', ids['13800000001'])
      .where('skuId', '=', sku.id)
      .executeTakeFirst();
    // The base is the price the partner set for her team, or the retail price when she has no row
    // or left the field empty.
    const baseFen = base?.childrenCostPrice ?? sku.retailPrice;
    // Gold's rate of 0.9 is written as 9000 of 10000, and adding 5000 before the division rounds
    // half a fen up. A base of 9995 gives 89960000 / 10000 = 8996, where the plain product is
    // 8995.5. The result never drops below the SKU's supply price.
    const expected = Math.max(sku.supplyPrice, Math.floor((baseFen * 9000 + 5000) / 10000));
    const row = await s.db
      .selectFrom('shop_prices')
      .select('sellPrice')
      .where('shopId', '=', ids['13800000002'])
      .where('skuId', '=', sku.id)
      .executeTakeFirstOrThrow();
    expect(row.sellPrice).toBe(expected);
    // Guards the test itself: were both equal, the row would have needed no raise and the check
    // above would prove nothing.
    expect(expected).toBeGreaterThan(sku.supplyPrice);
    expect(r.data.updated).toBe(1);
    // Without a sharer id nothing is left to raise, since the one low price has already been
    // corrected.
    expect((await s.post('/brx/user/syncSharerPrice', {}, partner)).data.updated).toBe(0);
  });
});
