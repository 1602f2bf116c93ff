/*
 * Drives the profile operations over HTTP against a test service and checks both the answers and
 * the rows left in the database. The profile and sign-out cases share one service and one set of
 * uploaded pictures, so what an earlier case saved is still there for the next. Closing an account
 * cannot be undone, so those cases each start a service of their own. Answers are read from the
 * envelope's `code`: 0 for success, 500 for a refusal, 401 for a missing or ended sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';

let s: TestService;
let pictures: string[];
const PARTNER = '13800000001';
const SHARER = '13800000002';
const BOUND = '13800000003';

beforeAll(async () => {
  s = await startTestService();
  // The sharer's uploads, but the fourth, which is the customer 13800000004's.
  pictures = [];
  for (let i = 0; i < 6; i++) {
    pictures.push(await s.upload(await s.tokenOf(i === 3 ? '13800000004' : SHARER)));
  }
});
afterAll(() => s.close());

/**
 * A function and not a constant, because `pictures` is filled in `beforeAll`, after this module
 * has loaded. Each call gives a new valid form, so a case can spread its one change over it
 * without touching the others.
 */
const form = () => ({
  shopName: '林家小铺',
  shopPhone: '13900000000',
  banner: pictures.slice(0, 2).join(','),
  kfType: 2,
  wxKf: 'lin_shop',
  kfId: '',
  taxPayMode: 1,
});

describe('updateData', () => {
  it('saves the shop profile; the user record then carries it with the banner addresses', async () => {
    const token = await s.tokenOf(SHARER);
    expect(await s.post('/brx/user/updateData', form(), token)).toMatchObject({ code: 0 });
    const me = await s.get('/brx/user/info', {}, token);
    expect(me.data).toMatchObject({
      shopName: '林家小铺',
      shopPhone: '13900000000',
      kfType: 2,
      wxKf: 'lin_shop',
      taxPayMode: 1,
    });
    // Only the paths are compared, in order, so the check does not depend on the host that the
    // service puts in front of them.
    expect(me.data.banner.split(',').map((u: string) => new URL(u).pathname)).toEqual(
      pictures.slice(0, 2).map((u) => new URL(u).pathname),
    );
    const row = await s.db
      .selectFrom('users')
      .select('banner')
      .where('phone', '=', SHARER)
      .executeTakeFirstOrThrow();
    // The column keeps the stored picture names; the addresses seen above are built when the
    // record is read.
    expect(row.banner).not.toContain('http');
  });

  it('accepts the banner addresses the user record handed out, as the form sends them back unchanged', async () => {
    const token = await s.tokenOf(SHARER);
    await s.post('/brx/user/updateData', form(), token);
    const me = await s.get('/brx/user/info', {}, token);
    // The banner now holds full addresses and not stored names. `storedPicture` has to match each
    // one to a value the user already has, or the unchanged form would be refused.
    const again = { ...form(), banner: me.data.banner, shopName: '林家二店' };
    expect(await s.post('/brx/user/updateData', again, token)).toMatchObject({ code: 0 });
  });

  it('keeps a picture the shop already had even when it is not an upload of this service', async () => {
    // Written straight to the table, since the form would refuse an outside address that is not
    // yet in the row. Once it is there, `storedPicture` finds it among the kept values and returns
    // it as it is, while the new upload beside it goes through the ownership check.
    await s.db
      .updateTable('users')
      .set({ banner: 'https://cdn.example.com/a.png' })
      .where('phone', '=', PARTNER)
      .execute();
    const token = await s.tokenOf(PARTNER);
    const r = await s.post(
      '/brx/user/updateData',
      { ...form(), banner: `https://cdn.example.com/a.png,${await s.upload(token)}` },
      token,
    );
    expect(r.code).toBe(0);
  });

  it('answers taxPayMode 0 when the form leaves it out', async () => {
    const token = await s.tokenOf(SHARER);
    const { taxPayMode: _omit, ...rest } = form();
    await s.post('/brx/user/updateData', rest, token);
    // Earlier cases saved 1 for this sharer, so a 0 here shows that a missing field is stored as 0
    // and does not leave the old value standing.
    expect((await s.get('/brx/user/info', {}, token)).data.taxPayMode).toBe(0);
  });

  // Each row spoils an otherwise valid form, so the message comes from the changed fields. The 31
  // characters are one over the limit, and ' , ' splits into two blanks that are filtered away,
  // leaving no picture. With kind 3 and both contact fields empty, the enterprise id is reported,
  // because `checkProfile` looks at `kfId` before `wxKf`.
  it.each([
    [{ shopName: '  ' }, '请输入您的店铺名称'],
    [{ shopName: '店'.repeat(31) }, '店铺名称不能超过30个字'],
    [{ shopPhone: '' }, '请输入您的联系方式'],
    [{ banner: '' }, '请上传banner图片'],
    [{ banner: ' , ' }, '请上传banner图片'],
    [{ kfType: 1, wxKf: '' }, '请输入客服电话'],
    [{ kfType: 2, wxKf: '' }, '请输入微信号'],
    [{ kfType: 3, kfId: '', wxKf: '' }, '请输入企业ID'],
    [{ kfType: 3, kfId: 'ww123', wxKf: '' }, '请输入客服链接'],
    [{ kfType: 3, kfId: 'ww123', wxKf: 'javascript:alert(1)' }, '客服链接须以 http:// 或 https:// 开头'],
    [{ kfType: 4 }, '请选择客服类型'],
    [{ kfType: 0 }, '请选择客服类型'],
    [{ taxPayMode: 2 }, '交税方式不正确'],
    [{ banner: 'https://evil.example.com/x.png' }, '图片地址不正确，请重新上传'],
    [{ banner: 'javascript:alert(1)' }, '图片地址不正确，请重新上传'],
  ])('refuses %o with “%s” and changes nothing', async (change, msg) => {
    const token = await s.tokenOf(SHARER);
    const before = await s.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', SHARER)
      .executeTakeFirstOrThrow();
    // The new shop name makes even a partial save show up in the row. `change` is spread last, so
    // a row that sets `shopName` itself still wins.
    const r = await s.post('/brx/user/updateData', { ...form(), shopName: '改过的名字', ...change }, token);
    // A refusal travels as HTTP 200, with the 500 only in the body's `code`.
    expect(r).toMatchObject({ status: 200, code: 500, msg });
    const after = await s.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', SHARER)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  it('refuses six banner pictures', async () => {
    const token = await s.tokenOf(SHARER);
    // Six pictures are one over `MAX_BANNERS`. The fourth belongs to another user, but the count
    // is checked before ownership, so the count message is the one returned.
    const r = await s.post('/brx/user/updateData', { ...form(), banner: pictures.join(',') }, token);
    expect(r).toMatchObject({ code: 500, msg: 'banner图片最多5张' });
  });

  it('stores kind 3 with its enterprise id, and drops an enterprise id sent with another kind', async () => {
    const token = await s.tokenOf(SHARER);
    await s.post(
      '/brx/user/updateData',
      { ...form(), kfType: 3, kfId: 'ww123', wxKf: 'https://work.weixin.qq.com/kfid/abc' },
      token,
    );
    expect((await s.get('/brx/user/info', {}, token)).data).toMatchObject({ kfType: 3, kfId: 'ww123' });
    // `checkProfile` reads `kfId` for kind 3 only and otherwise stores an empty text, so this save
    // also clears the 'ww123' of the one before.
    await s.post('/brx/user/updateData', { ...form(), kfType: 1, kfId: 'ww123', wxKf: '4008208820' }, token);
    expect((await s.get('/brx/user/info', {}, token)).data).toMatchObject({ kfType: 1, kfId: '' });
  });

  it('is refused to a customer and to a caller without a sign-in', async () => {
    // A customer is signed in and gets as far as the user type check in `updateShopProfile`, which
    // answers 500; without a token the answer is 401.
    expect(await s.post('/brx/user/updateData', form(), await s.tokenOf(BOUND))).toMatchObject({
      code: 500,
      msg: '只有合伙人和分享官可以修改店铺资料',
    });
    expect((await s.post('/brx/user/updateData', form())).code).toBe(401);
  });
});

describe('updateUserInfo', () => {
  it('saves the nickname and an uploaded avatar', async () => {
    const token = await s.tokenOf('13800000004');
    // The spaces around the nickname are trimmed before it is stored, and the avatar is the one
    // picture this customer uploaded.
    expect(
      await s.post('/brx/user/updateUserInfo', { nickName: ' 小王 ', avatar: pictures[3] }, token),
    ).toMatchObject({ code: 0 });
    const me = (await s.get('/brx/user/info', {}, token)).data;
    expect(me.nickName).toBe('小王');
    expect(new URL(me.avatar).pathname).toBe(new URL(pictures[3]).pathname);
  });

  it.each([
    [{ nickName: '' }, '请输入昵称'],
    [{ nickName: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ avatar: 'https://evil.example.com/me.png' }, '图片地址不正确，请重新上传'],
    [{ avatar: '/uploads/2026-12/00000000000000000000000000000000.png' }, '图片地址不正确，请重新上传'],
    ["another user's upload", '图片地址不正确，请重新上传'],
    [{}, '没有要修改的内容'],
  ])('refuses %o with “%s”', async (given, msg) => {
    // The table is built before `beforeAll` has uploaded anything, so the row for another user's
    // picture holds only a label. Its address is filled in here with the sharer's first upload.
    const input = typeof given === 'string' ? { avatar: pictures[0] } : given;
    const r = await s.post('/brx/user/updateUserInfo', input, await s.tokenOf('13800000004'));
    expect(r).toMatchObject({ code: 500, msg });
  });
});

describe('logout', () => {
  it('ends the sign-in of this token only', async () => {
    const a = await s.tokenOf(BOUND);
    // A second sign-in of the same user, which must outlive the sign-out of the first.
    const b = await s.tokenOf(BOUND);
    expect((await s.post('/brx/user/logout', {}, a)).code).toBe(0);
    expect((await s.get('/brx/user/info', {}, a)).code).toBe(401);
    expect((await s.get('/brx/user/info', {}, b)).code).toBe(0);
  });
});

describe('closeAccount', () => {
  let fresh: TestService;
  // Vitest runs the function returned from `beforeEach` as the cleanup after each case.
  beforeEach(async () => {
    fresh = await startTestService();
    return () => fresh.close();
  });

  // Finds a user by phone and throws when there is none. Closing sets the phone to null, so a case
  // that looks at a closed account must keep the id from before.
  async function userOf(phone: string) {
    return fresh.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  }
  // Adds an order with every personal field filled, so that erasing them can be seen. `createTime`
  // defaults to the moment of the call, which keeps an unpaid order from lapsing; pass an old time
  // to get one that does. Without a `shopUserId` the order counts only against its buyer.
  async function addOrder(
    userId: number,
    status: number,
    shopUserId: number | null = null,
    createTime = timeText(),
  ) {
    return fresh.db
      .insertInto('orders')
      .values({
        orderNum: `T${Math.random().toString().slice(2, 14)}`,
        userId,
        shopUserId,
        status,
        sumMoney: 1000,
        tax: 0,
        shippingFee: 0,
        payMoney: 1000,
        addressInfo: JSON.stringify({
          name: '陈小姐',
          phone: '13800000003',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          address: '文三路1号',
        }),
        authenticationInfo: JSON.stringify({ name: '陈小姐', identityNumber: '110101199001011234' }),
        prescription: 'rx.png',
        createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  }

  it('removes the personal data, keeps finished orders without it, frees the phone and ends every sign-in', async () => {
    const u = await userOf('13800000004');
    const token = await fresh.tokenOf('13800000004');
    // Not used for the closing request, so its 401 later shows that closing ends the user's other
    // sign-ins too.
    const other = await fresh.tokenOf('13800000004');
    await fresh.db
      .insertInto('address')
      .values({
        userId: u.id,
        name: '王',
        phone: '13800000004',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '1号',
        createTime: 'x',
        updateTime: 'x',
      })
      .execute();
    // Status 3 is not among the open statuses, so this order does not block the closing and must
    // survive it.
    const order = await addOrder(u.id, 3);
    // An unpaid order left far past its time lapses instead of holding the closing up.
    const lapsed = await addOrder(u.id, 0, null, '2026-01-01 10:00:00');

    await fresh.db
      .insertInto('payments')
      .values({
        payNo: 'P1',
        orderId: order.id,
        userId: u.id,
        client: 3,
        amount: 1000,
        openId: 'o-wx-1',
        prepayId: 'wx1',
        createTime: 'x',
      })
      .execute();

    expect(await fresh.post('/brx/user/closeAccount', {}, token)).toMatchObject({ code: 0 });

    const payment = await fresh.db
      .selectFrom('payments')
      .selectAll()
      .where('payNo', '=', 'P1')
      .executeTakeFirstOrThrow();
    expect(payment).toMatchObject({ openId: '', amount: 1000 });
    const row = await fresh.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: null, passwordHash: null, status: 0, nickName: '已注销用户' });
    expect((await fresh.get('/brx/user/info', {}, other)).code).toBe(401);
    expect(await fresh.db.selectFrom('sessions').where('userId', '=', u.id).select('id').execute()).toEqual(
      [],
    );
    expect(await fresh.db.selectFrom('address').where('userId', '=', u.id).select('id').execute()).toEqual(
      [],
    );
    const kept = await fresh.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Of the six address fields, `regionOnly` keeps three; the name, phone and street are gone.
    expect(JSON.parse(kept.addressInfo)).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' });
    expect(kept).toMatchObject({ authenticationInfo: '', prescription: '', payMoney: 1000, status: 3 });
    const gone = await fresh.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', lapsed.id)
      .executeTakeFirstOrThrow();
    // `closeAccount` expires unpaid orders before it looks for a blocker, which moves this one
    // from 0 to 4. In the other order, the status 0 would have refused the closing.
    expect(gone.status).toBe(4);
    // The number can sign up again.
    await fresh.db
      .insertInto('users')
      .values({ phone: '13800000004', code: 'NEW1', createTime: 'x' })
      .execute();
  });

  // These are the statuses in `OPEN_ORDER_STATUSES`. The order for status 0 is created with the
  // current time, so it is still open after the expiry step and not lapsed like the one above.
  it.each([
    [0, '您还有未完成的订单，请在订单完成或取消后再注销账号'],
    [1, '您还有未完成的订单，请在订单完成或取消后再注销账号'],
    [2, '您还有未完成的订单，请在订单完成或取消后再注销账号'],
    [5, '您还有未完成的订单，请在订单完成或取消后再注销账号'],
  ])('is refused while an order of status %i is open, and nothing is removed', async (status, msg) => {
    const u = await userOf(BOUND);
    await addOrder(u.id, status);
    const token = await fresh.tokenOf(BOUND);
    expect(await fresh.post('/brx/user/closeAccount', {}, token)).toMatchObject({ code: 500, msg });
    // The blocker is thrown inside the transaction before the first update, so the whole user row
    // must be equal to the one read earlier, and the token must still work.
    expect(await userOf(BOUND)).toEqual(u);
    expect((await fresh.get('/brx/user/info', {}, token)).code).toBe(0);
  });

  it('is refused to a partner whose shop still has customers, and to a seller with open shop orders or a pending cash-out', async () => {
    expect(await fresh.post('/brx/user/closeAccount', {}, await fresh.tokenOf(PARTNER))).toMatchObject({
      msg: '您的店铺还有绑定的顾客或伙伴，请联系平台处理后再注销账号',
    });
    // A new sharer has no bound customers, so `closingBlocker` gets past that check. The steps
    // below then set up and clear the later blockers one at a time, in the order it looks for
    // them.
    await fresh.db
      .insertInto('users')
      .values({ phone: '13900000009', userType: 2, code: 'KS9009', shopName: '新店', createTime: 'x' })
      .execute();
    const sharer = await userOf('13900000009');
    const buyer = await userOf('13800000004');
    // The buyer is someone else, so only the query on `shopUserId` can find this order.
    const order = await addOrder(buyer.id, 1, sharer.id);
    const token = await fresh.tokenOf('13900000009');
    expect(await fresh.post('/brx/user/closeAccount', {}, token)).toMatchObject({
      msg: '您的店铺还有未完成的订单，请处理完成后再注销账号',
    });
    await fresh.db.updateTable('orders').set({ status: 3 }).where('id', '=', order.id).execute();
    // No status is given, so the case relies on the column's default being the 0 that
    // `closingBlocker` takes as pending.
    await fresh.db
      .insertInto('cash_outs')
      .values({
        userId: sharer.id,
        amount: 100,
        subBank: '杭州支行',
        bankCard: '6222020000001234',
        accountName: '周',
        createTime: 'x',
      })
      .execute();
    expect(await fresh.post('/brx/user/closeAccount', {}, token)).toMatchObject({
      msg: '您还有处理中的提现申请，请在处理完成后再注销账号',
    });
    await fresh.db.updateTable('cash_outs').set({ status: 1 }).where('userId', '=', sharer.id).execute();
    expect((await fresh.post('/brx/user/closeAccount', {}, token)).code).toBe(0);
    const cash = await fresh.db
      .selectFrom('cash_outs')
      .selectAll()
      .where('userId', '=', sharer.id)
      .executeTakeFirstOrThrow();
    // The card '6222020000001234' is cut to its last four digits behind '****', while the amount
    // stays for the accounts.
    expect(cash).toMatchObject({ bankCard: '****1234', accountName: '', amount: 100 });
  });
});
