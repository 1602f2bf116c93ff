/*
 * Drives the operator console's operations with injected requests against one running test
 * service, checking the JSON reply and then what was stored or logged. Setup starts the service,
 * creates an operator and signs in; the token is kept in a shared variable that later requests
 * send along. Tests create the order, application or account they act on, or find a user by a
 * fixed phone number, and carry it through a refused step before an accepted one. The audit log is
 * then searched by a target such as `order:<id>` to see who did what, with the values before and
 * after.
 */
import { adminCatalogue, type AdminOperationName } from '@kestrane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';
import { BUYER, payOrder, placeOrder } from '../orders/orders.fixture';
import { addUnboundCustomer } from '../team/cli';
import { createOperator } from './operators';

let s: TestService;
let admin = '';

/**
 * Takes the method and path from the shared catalogue, so a test gives just the operation and its
 * fields. A GET turns each field into query text, so { status: 0 } is sent as `?status=0`, while a
 * POST sends a body that keeps numbers and booleans. The parsed body is returned without the HTTP
 * status, which is why the tests assert on `code`.
 */
async function call(name: AdminOperationName, fields: Record<string, unknown> = {}) {
  const spec = adminCatalogue[name];
  // Without a token the header is left out altogether, so setup can use this same helper for the
  // sign-in that obtains one.
  const headers: Record<string, string> = admin ? { 'admin-token': admin } : {};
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
 * Finds a SKU with more than 5 in stock whose goods has isCfd 0, in the shape placeOrder takes. If
 * none qualifies it throws here, so the cause isn't hidden behind a failing order.
 */
async function goodsOfOneSku() {
  const sku = await s.db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .select(['skus.id', 'skus.goodsId'])
    .where('goods.isCfd', '=', 0)
    .where('skus.stock', '>', 5)
    .executeTakeFirstOrThrow();
  return { goodsId: sku.goodsId, skuIds: [sku.id] };
}

/**
 * Places and pays a new order on each call, so a test can ship or refund its own without
 * disturbing another's. The shipping test's audit entry shows such an order starting from status
 * 1.
 */
async function paidOrder(): Promise<number> {
  const token = await s.tokenOf(BUYER);
  const id = await placeOrder(s, token, await goodsOfOneSku());
  await payOrder(s, token, id);
  return id;
}

/**
 * Searches the audit log by a `kind:id` target. Entries come back newest first, so destructuring
 * one element gives the latest change.
 */
const auditOf = async (target: string) => (await call('adminAuditList', { keyword: target })).data.list;

beforeAll(async () => {
  s = await startTestService();
  // The operator is written straight to the database because a console call needs a signed-in
  // operator to begin with; the sign-in has to follow it.
  await createOperator(s.db, { username: 'ops', password: 'console-pass-2026' });
  admin = (await call('adminSignIn', { username: 'ops', password: 'console-pass-2026' })).data.token;
});
afterAll(() => s.close());

describe('orders from the console', () => {
  it('lists a paid order under 待发货, ships it with its tracking, and logs the change', async () => {
    const id = await paidOrder();
    const toShip = (await call('adminOrderList', { status: 'toShip' })).data.list;
    expect(toShip.map((o: any) => o.id)).toContain(id);
    // '??' is too short and holds no letter or digit. The same order is shipped right after, which
    // shows that the refused attempt left it shippable.
    expect((await call('adminOrderShip', { orderId: id, express: '顺丰速运', expressCode: '??' })).msg).toBe(
      '快递单号为4到40位字母或数字',
    );
    expect(
      (await call('adminOrderShip', { orderId: id, express: '顺丰速运', expressCode: 'SF1234567' })).code,
    ).toBe(0);
    const d = (await call('adminOrderDetail', { orderId: id })).data;
    expect(d).toMatchObject({ status: 2, express: '顺丰速运', expressCode: 'SF1234567' });
    expect(d.payments[0]).toMatchObject({ status: '已支付' });
    const [entry] = await auditOf(`order:${id}`);
    expect(entry).toMatchObject({
      action: 'order.ship',
      before: { status: 1 },
      after: { status: 2, expressCode: 'SF1234567' },
    });
  });

  // Runs the command's own function on the service's database, so the console's audit list can
  // show the entry. The actor must be the command line's label and not an operator's username.
  it('logs a shipment made by the command as the command’s', async () => {
    const id = await paidOrder();
    const { commands } = await import('../orders/cli');
    // console.log is shared by the whole process. It is silenced while the command runs and put
    // back in `finally`, so a command that throws doesn't mute later output.
    const log = console.log;
    console.log = () => undefined;
    try {
      await commands['orders:ship']([String(id), '--express', '中通快递', '--code', 'ZT99887766'], {
        db: s.db,
        config: s.config,
      });
    } finally {
      console.log = log;
    }
    const [entry] = await auditOf(`order:${id}`);
    expect(entry).toMatchObject({ actor: '命令行', action: 'order.ship', after: { status: 2 } });
  });

  it('ships a CSV batch line by line, reporting the lines it refused', async () => {
    const [a, b] = [await paidOrder(), await paidOrder()];
    // The CSV identifies orders by orderNum, while paidOrder returns the id, so the number is
    // looked up.
    const num = async (id: number) =>
      (await s.db.selectFrom('orders').select('orderNum').where('id', '=', id).executeTakeFirstOrThrow())
        .orderNum;
    const csv = `订单号,物流公司,运单号\n${await num(a)},中通快递,ZT0001\nNOPE,中通快递,ZT0002\n${await num(b)},中通快递,\n`;
    const r = await call('adminOrderShipBatch', { csv });
    expect(r.data.shipped).toBe(1);
    expect(r.data.failed.map((f: any) => [f.line, f.msg])).toEqual([
      [3, '订单不存在'],
      [4, '快递单号为4到40位字母或数字'],
    ]);
  });

  it('decides an after-sale: a refusal needs a reason; an approval returns the money', async () => {
    const id = await paidOrder();
    const token = await s.tokenOf(BUYER);
    // The buyer asks for the refund through the shop's own route with a shopper token; that
    // request puts the order in the console's afterSale list.
    expect((await s.get('/brx/order/refund', { orderId: id }, token)).code).toBe(0);
    expect((await call('adminOrderList', { status: 'afterSale' })).data.list.map((o: any) => o.id)).toContain(
      id,
    );
    // A reason of one space counts as missing. The refusal must leave the request undecided, or
    // the approval below would have nothing to decide.
    expect(await call('adminRefundDecide', { orderId: id, approve: false, reason: ' ' })).toMatchObject({
      code: 500,
      msg: '请填写拒绝退款的原因',
    });
    expect((await call('adminRefundDecide', { orderId: id, approve: true })).code).toBe(0);
    const d = (await call('adminOrderDetail', { orderId: id })).data;
    expect(d).toMatchObject({ refundStatus: 1, status: 4 });
    // The approval gives back the full amount paid, not a part of it.
    expect(d.refundMoney).toBe(d.payMoney);
    const [entry] = await auditOf(`order:${id}`);
    expect(entry).toMatchObject({
      action: 'order.refund',
      before: { refundStatus: 0 },
      after: { refundStatus: 1 },
    });
  });
});

describe('people from the console', () => {
  it('grants an application as a partner, and a decided one cannot be decided again', async () => {
    const user = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000004')
      .executeTakeFirstOrThrow();
    // Inserted without a status, so the column default applies; the next call finds the row under
    // status 0, still pending.
    const application = await s.db
      .insertInto('cooperation_applications')
      .values({
        userId: user.id,
        name: '王五',
        phone: '13800000004',
        email: '',
        address: '',
        identityCardFront: '',
        identityCardVerso: '',
        subBank: '',
        bankCard: '',
        accountName: '',
        createTime: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pending = (await call('adminApplicationList', { status: 0 })).data.list;
    expect(pending.map((a: any) => a.id)).toContain(application.id);
    expect((await call('adminApplicationGrant', { applicationId: application.id, as: 1 })).code).toBe(0);
    // The reason given here is a valid one, so the message can be put down to the application
    // having been decided by the grant.
    expect(
      (await call('adminApplicationRefuse', { applicationId: application.id, reason: '资料不全' })).msg,
    ).toBe('申请不存在或已处理');
    const users = (await call('adminUserList', { keyword: '13800000004' })).data.list;
    expect(users[0]).toMatchObject({ userType: 1, roleText: '合伙人' });
    const [entry] = await auditOf(`application:${application.id}`);
    expect(entry).toMatchObject({ action: 'apply.grant', before: { userType: 0 }, after: { userType: 1 } });
  });

  it('refuses to pay a withdrawal beyond the settled balance, and refuses one with a reason', async () => {
    const sharer = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000002')
      .executeTakeFirstOrThrow();
    // The amount is stored in hundredths: 5000 here is listed as 50 below. With a settled balance
    // of 0, paying 50 must be refused.
    const request = await s.db
      .insertInto('cash_outs')
      .values({
        userId: sharer.id,
        amount: 5000,
        subBank: '招商银行深圳分行',
        bankCard: '6225880000000000',
        accountName: '李四',
        createTime: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Takes the first pending row, so this relies on no other pending withdrawal being listed
    // ahead of the one just inserted.
    const [row] = (await call('adminCashOutList', { status: 0 })).data.list;
    expect(row).toMatchObject({ id: request.id, amount: 50, settled: 0 });
    const paid = await call('adminCashOutDecide', { id: request.id, paid: true });
    expect(paid).toMatchObject({ code: 500 });
    expect(paid.msg).toContain('不足以支付本次提现');
    // The failed payment must leave the request pending, as it is still to be refused: first
    // without a remark, which is rejected, then with one, which moves it from status 0 to 2.
    expect((await call('adminCashOutDecide', { id: request.id, paid: false })).msg).toBe('请填写驳回原因');
    expect(
      (await call('adminCashOutDecide', { id: request.id, paid: false, remark: '银行卡信息有误' })).code,
    ).toBe(0);
    const [entry] = await auditOf(`cashout:${request.id}`);
    expect(entry).toMatchObject({ action: 'cashout.refuse', before: { status: 0 }, after: { status: 2 } });
  });
});

describe('shops and accounts from the console', () => {
  it("shows a partner's shop: her levels, her sharers and her customers", async () => {
    const partner = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const r = (await call('adminPartnerShop', { userId: partner.id })).data;
    expect(r.levels.map((l: any) => l.levelName)).toEqual(['标准', '白银', '黄金']);
    // toEqual on a one-element array also fixes the count: a second sharer in the shop would fail
    // the test.
    expect(r.sharers).toEqual([expect.objectContaining({ phone: '13800000002', levelName: '白银' })]);
    expect(r.customers).toBeGreaterThan(0);
    const sharer = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000002')
      .executeTakeFirstOrThrow();
    // A sharer is an existing user, so this shows the operation checks the role and not merely
    // that the user exists.
    expect((await call('adminPartnerShop', { userId: sharer.id })).msg).toBe('该用户不是合伙人');
  });

  it('closes an account with a reason: its sign-in ends at once and the change is logged', async () => {
    const id = await addUnboundCustomer(s.db, '13900000077', '待注销');
    // The token is taken before the account is closed. The 401 further down therefore shows that a
    // session already open has ended, not just that new sign-ins are turned away.
    const token = await s.tokenOf('13900000077');
    expect((await call('adminUserClose', { userId: id, reason: '' })).msg).toBe('请填写注销原因');
    expect((await call('adminUserClose', { userId: id, reason: '本人来电要求注销' })).code).toBe(0);
    expect((await s.get('/brx/user/info', {}, token)).code).toBe(401);
    expect((await call('adminUserClose', { userId: id, reason: '再次' })).msg).toBe('账号不存在或已注销');
    const [entry] = await auditOf(`user:${id}`);
    expect(entry).toMatchObject({
      action: 'user.close',
      before: { phone: '13900000077' },
      after: { status: 0 },
    });
  });
});

describe('content and versions from the console', () => {
  it("keeps an article's safe markup only, withdraws and restores it, each change logged", async () => {
    // Type 3 is what gets refused: the cases further down save a type 1 article with a title and
    // no content.
    expect(await call('adminArticleSave', { type: 3, title: '春节发货安排' })).toMatchObject({ code: 500 });
    const r = await call('adminArticleSave', {
      type: 1,
      title: '春节发货安排',
      content: '<p>除夕至初三暂停发货</p><script>alert(1)</script>',
    });
    expect(r.code).toBe(0);
    // Reads the stored row itself, to show that the script element and its text were dropped
    // before saving and not merely on display.
    const row = await s.db
      .selectFrom('articles')
      .selectAll()
      .where('id', '=', r.data.id)
      .executeTakeFirstOrThrow();
    expect(row.content).toBe('<p>除夕至初三暂停发货</p>');
    expect((await call('adminContentShown', { kind: 'article', id: r.data.id, shown: false })).code).toBe(0);
    expect((await call('adminContentShown', { kind: 'article', id: r.data.id, shown: true })).code).toBe(0);
    const log = await auditOf(`article:${r.data.id}`);
    expect(log.map((e: any) => e.action)).toEqual(['content.restore', 'content.withdraw', 'content.article']);
  });

  // Each row gives the audit target, the save operation, its table, the first values and the edit.
  // `as const` keeps the operation and table names as literal types, which call() and selectFrom()
  // need.
  it.each([
    [
      'banner',
      'adminBannerSave',
      'banners',
      { type: 1, sortOrder: 3 },
      { sortOrder: 5, url: '/pages/index/index' },
    ],
    [
      'article',
      'adminArticleSave',
      'articles',
      { type: 1, title: '发货通知' },
      { title: '发货通知（更新）' },
    ],
  ] as const)(
    'edits a %s in place, logged before and after, and refuses one that does not exist',
    async (target, op, table, first, edit) => {
      // A banner's picture must be one the platform keeps: the seeded carousel's own.
      const seeded = await s.db.selectFrom('banners').select('imageUrl').executeTakeFirstOrThrow();
      // The table holds the picture without its `/uploads/` prefix, so it is added back here. For
      // articles the condition is false, and spreading false adds nothing.
      const body = { ...first, ...(table === 'banners' && { imageUrl: `/uploads/${seeded.imageUrl}` }) };
      const made = await call(op, body);
      expect(made.code).toBe(0);
      const id = made.data.id;
      // Sending an id makes the save an edit, and getting the same id back shows no second record
      // was made.
      expect(await call(op, { ...body, ...edit, id })).toMatchObject({ code: 0, data: { id } });
      const row = await s.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(row).toMatchObject(edit);
      const [changed, created] = await auditOf(`${target}:${id}`);
      expect(created).toMatchObject({ before: null, after: first });
      expect(changed).toMatchObject({ before: { id, ...first }, after: edit });

      const count = async () =>
        (
          await s.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const rows = await count();
      // An unknown id must be refused and not treated as a new record; the equal row count
      // confirms that nothing was inserted.
      expect(await call(op, { ...body, id: 999_999 })).toMatchObject({ code: 500, msg: '记录不存在' });
      expect(await count()).toBe(rows);
    },
  );

  // In the second case imageUrl is just 'x', yet the message expected is about the missing route.
  it.each([
    [
      'a picture from elsewhere',
      { type: 1, imageUrl: 'https://example.com/a.png' },
      '图片须为本平台上传的图片',
    ],
    [
      'a navigation entry without its route',
      { type: 2, imageUrl: 'x', name: '分类' },
      '导航地址须为应用内页面',
    ],
  ])('refuses a banner with %s', async (_c, body, msg) => {
    expect(await call('adminBannerSave', body)).toMatchObject({ code: 500, msg });
  });

  it('adds and edits a health entry with its sections, refusing one without a section', async () => {
    // Called without an id, the detail operation still returns the categories, which supply a
    // valid one for the new entry.
    const { categories } = (await call('adminHealthDetail')).data;
    const base = {
      category: categories[0].id,
      kind: 1,
      name: '控制台测试病',
      sections: [{ title: '简介', content: '<p>说明</p>' }],
    };
    expect(await call('adminHealthSave', { ...base, sections: [] })).toMatchObject({
      code: 500,
      msg: '每个词条至少要有一段带标题的内容',
    });
    const { id } = (await call('adminHealthSave', base)).data;
    expect((await call('adminHealthSave', { ...base, id, name: '控制台测试病（改）' })).code).toBe(0);
    const { entry } = (await call('adminHealthDetail', { id })).data;
    expect(entry).toMatchObject({
      id,
      name: '控制台测试病（改）',
      sections: [{ title: '简介', content: '<p>说明</p>' }],
    });
    const log = await auditOf(`health:${id}`);
    // Creating and editing are logged under the same action, so it is the `before` value that
    // tells them apart.
    expect(log.map((e: any) => e.action)).toEqual(['health.save', 'health.save']);
    expect(log[0]).toMatchObject({ before: { name: '控制台测试病' }, after: { name: '控制台测试病（改）' } });
  });

  it('publishes a version the update check then offers', async () => {
    const base = { platform: 'android', isForce: true, updateContent: '修复问题' };
    expect(await call('adminVersionPublish', { ...base, version: '2.x' })).toMatchObject({ code: 500 });
    const r = await call('adminVersionPublish', {
      ...base,
      version: '9.0.0',
      androidDownloadUrl: 'https://example.com/kestrane-9.0.0.apk',
    });
    expect(r.code).toBe(0);
    // The app at 2.0.0 asks on the same platform and must be offered 9.0.0, with the forced flag
    // carried through.
    const offered = await s.get('/brx/version/getVersion', { version: '2.0.0', platform: 'android' });
    expect(offered.data).toMatchObject({ version: '9.0.0', isForce: true });
  });
});
