/*
 * Checks who may use the operator console and what its goods, stock and category operations
 * accept, store and log, then that the command line's help covers each module's commands. Requests
 * are injected into one test service whose database and operator token are shared by the tests, so
 * a test that ends the session must sign in again before it finishes. Effects are confirmed from
 * another side: the app's own listings, the audit and stock logs, or the tables.
 */
import { adminCatalogue, type AdminOperationName } from '@kestrane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { createOperator, MAX_FAILURES } from './operators';
import { totpCode } from './totp';

let s: TestService;
let admin: string;
const PASSWORD = 'console-pass-2026';

/**
 * Eight fixed bytes and 40 filler bytes, 48 in all, sent as the picture file. There is no real
 * image data in it.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 7),
]);

/** Calls a console operation with the operator token in `admin-token` (or any headers given). */
async function call(
  name: AdminOperationName,
  fields: Record<string, unknown> = {},
  headers?: Record<string, string>,
) {
  const spec = adminCatalogue[name];
  // Only an omitted argument falls back to the operator token. An explicit {} sends no token at
  // all, which signIn and the access test depend on.
  const h = headers ?? { 'admin-token': admin };
  const res =
    spec.method === 'GET'
      ? await s.app.inject({
          method: 'GET',
          url: `${spec.path}?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`,
          headers: h,
        })
      : await s.app.inject({ method: 'POST', url: spec.path, payload: fields, headers: h });
  return res.json();
}

/**
 * Sends no token, and leaves the totp field out when no code is given, so a missing code can be
 * told from a wrong one. The whole reply is returned, for callers that expect a refusal as well as
 * those that want the token.
 */
async function signIn(username: string, password: string, totp?: string) {
  return call('adminSignIn', { username, password, ...(totp && { totp }) }, {});
}

/**
 * Builds the multipart body by hand, since call() can only send plain fields. The boundary in the
 * header must match the one in the body, where a blank line ends the part's headers and a trailing
 * `--` closes the form. The returned URL is one that a goods save accepts as a picture.
 */
async function uploadPicture(): Promise<string> {
  const boundary = '----kestrane-admin';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const res = await s.app.inject({
    method: 'POST',
    url: adminCatalogue.adminUpload.path,
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'admin-token': admin },
  });
  return res.json().data.url;
}

beforeAll(async () => {
  s = await startTestService();
  await createOperator(s.db, { username: 'ops', password: PASSWORD });
  admin = (await signIn('ops', PASSWORD)).data.token;
});
afterAll(() => s.close());

describe('console access', () => {
  it('answers every console operation only to a signed-in operator', async () => {
    const shopper = await s.tokenOf('13800000003');
    // Signing in is the one operation left out, as it has to work without a session.
    const names = (Object.keys(adminCatalogue) as AdminOperationName[]).filter((n) => n !== 'adminSignIn');
    for (const name of names) {
      // No token, a shopper's token under its own header, the same token under the operator's
      // header, and the operator's token under the shopper's header: both the token and the header
      // it arrives in must be right.
      const variants: Array<Record<string, string>> = [
        {},
        { token: shopper },
        { 'admin-token': shopper },
        { token: admin },
      ];
      for (const headers of variants) {
        // The fields are empty, so the 401 has to come before any complaint about missing ones.
        const r = await call(name, {}, headers);
        // The operation and header names are part of the compared object, so a failure inside the
        // loop says which combination broke.
        expect({ name, headers: Object.keys(headers), code: r.code }).toEqual({
          name,
          headers: Object.keys(headers),
          code: 401,
        });
      }
    }
  });

  it("an operator's token is no shopper sign-in", async () => {
    const r = await s.get('/brx/user/info', {}, admin);
    expect(r.code).toBe(401);
  });

  // Both cases expect the same message, so the reply doesn't tell whether a username exists.
  it.each([
    ['an unknown username', 'nobody', PASSWORD, '用户名或密码错误'],
    ['a wrong password', 'ops', 'wrong-pass-1', '用户名或密码错误'],
  ])('refuses %s with one answer', async (_c, username, password, msg) => {
    expect(await signIn(username, password)).toMatchObject({ code: 500, msg });
  });

  it('pauses sign-in after a run of failures, even with the right password', async () => {
    // Uses an operator of its own, because the pause would otherwise lock out the one that the
    // remaining tests sign in with.
    await createOperator(s.db, { username: 'tries', password: PASSWORD });
    for (let i = 0; i < MAX_FAILURES; i++) await signIn('tries', 'wrong-pass-1');
    expect(await signIn('tries', PASSWORD)).toMatchObject({
      code: 500,
      msg: '登录失败次数过多，请15分钟后再试',
    });
  });

  it('asks an operator with the second factor for the current code', async () => {
    // The secret handed back at creation lets the test compute a current code. The password alone
    // is answered with a request for the code, a wrong code fails, and the computed one signs in.
    const { totpSecret } = await createOperator(s.db, { username: 'twofa', password: PASSWORD, totp: true });
    expect(await signIn('twofa', PASSWORD)).toMatchObject({ code: 500, msg: '请输入动态验证码' });
    expect(await signIn('twofa', PASSWORD, '000000')).toMatchObject({ code: 500 });
    const r = await signIn('twofa', PASSWORD, totpCode(totpSecret!));
    expect(r).toMatchObject({ code: 0, data: { operator: { username: 'twofa', totp: true } } });
  });

  it('ends a session at its expiry and at sign-out', async () => {
    const a = (await signIn('ops', PASSWORD)).data.token;
    const b = (await signIn('ops', PASSWORD)).data.token;
    // There is no where clause, so every session expires, the shared one included; that is why a
    // new sign-in follows.
    await s.db
      .updateTable('operator_sessions')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await call('adminMe', {}, { 'admin-token': a })).code).toBe(401);
    admin = (await signIn('ops', PASSWORD)).data.token;
    expect((await call('adminMe')).code).toBe(0);
    expect((await call('adminSignOut')).code).toBe(0);
    expect((await call('adminMe')).code).toBe(401);
    expect(b).not.toBe(a);
    // The sign-out above ended the shared session, so the token is renewed for the tests that
    // follow.
    admin = (await signIn('ops', PASSWORD)).data.token;
  });

  it('refuses weak operator passwords and taken usernames', async () => {
    // createOperator is called directly, so a refusal arrives as a thrown error and not as a reply
    // with code 500. 'short1' has 6 characters, below the minimum of 10.
    await expect(createOperator(s.db, { username: 'weak', password: 'short1' })).rejects.toThrow(
      '密码须为10到72位',
    );
    await expect(createOperator(s.db, { username: 'ops', password: PASSWORD })).rejects.toThrow(
      '该用户名已存在',
    );
  });
});

describe('goods from the console', () => {
  // The count's type depends on the database driver, so Number() makes the two counts comparable
  // with toBe.
  const goodsCount = async () =>
    Number(
      (
        await s.db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // A body that saves successfully, which the refusal cases each spoil in one way. Prices mix text
  // and numbers on purpose of the checks below, where '59.90' must come back as 59.9, and the
  // description carries markup that must be stripped. Each SKU picks its value from the one group
  // in attrs.
  async function validGoods() {
    const [a, b] = [await uploadPicture(), await uploadPicture()];
    const classifyId = (await s.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
    return {
      goodsName: '控制台新品 维生素D3',
      classifyId,
      pictures: [a, b],
      goodsDescribe: '<p>每日一粒</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
      attrs: [{ value: '规格', detail: ['60粒', '120粒'] }],
      skus: [
        { values: ['60粒'], retailPrice: '59.90', supplyPrice: '30', stock: 20 },
        { values: ['120粒'], retailPrice: 99, supplyPrice: 50.5, stock: 8 },
      ],
    };
  }

  // Each row holds a label, a function that alters a valid goods and the message expected. With a
  // retail price of -1 the supply price of 30 is also above retail, yet the negative price is what
  // must be reported.
  it.each([
    ['no SKU', (g: any) => ({ ...g, skus: [] }), '请至少添加一个SKU'],
    [
      'a negative price',
      (g: any) => ({ ...g, skus: [{ ...g.skus[0], retailPrice: -1 }] }),
      '第1个SKU的零售价不能为负数',
    ],
    [
      'a negative stock',
      (g: any) => ({ ...g, skus: [{ ...g.skus[0], stock: -3 }] }),
      '第1个SKU的库存不能为负数',
    ],
    ['an unknown category', (g: any) => ({ ...g, classifyId: 99999 }), '商品分类不存在，请重新选择'],
    ['no picture', (g: any) => ({ ...g, pictures: [] }), '请至少上传一张商品图片'],
    [
      'a picture from elsewhere',
      (g: any) => ({ ...g, pictures: ['https://example.com/a.png'] }),
      '商品图片须为本平台上传的图片',
    ],
    [
      'a supply price above retail',
      (g: any) => ({ ...g, skus: [{ ...g.skus[0], supplyPrice: 80 }] }),
      '第1个SKU的供货价不能高于零售价',
    ],
    [
      'a value not of its group',
      (g: any) => ({ ...g, skus: [{ ...g.skus[0], values: ['30粒'] }] }),
      '第1个SKU的规格值须从各规格组中选择',
    ],
    ['two SKUs of one value', (g: any) => ({ ...g, skus: [g.skus[0], g.skus[0]] }), 'SKU“60粒”重复'],
    ['no name', (g: any) => ({ ...g, goodsName: '  ' }), '请填写商品名称'],
  ])('refuses a goods with %s and stores nothing', async (_c, change, msg) => {
    // Counted before the attempt and again after, so a save that was refused but still left a
    // goods row behind would fail.
    const before = await goodsCount();
    const r = await call('adminGoodsSave', change(await validGoods()));
    expect(r).toMatchObject({ code: 500, msg });
    expect(await goodsCount()).toBe(before);
  });

  it('creates a goods off the shelf with its SKUs, then shelves it into the catalogue, each change audited', async () => {
    const r = await call('adminGoodsSave', await validGoods());
    expect(r.code).toBe(0);
    const id = r.data.id;
    const detail = (await call('adminGoodsDetail', { goodsId: id })).data;
    expect(detail).toMatchObject({ status: 0, goodsDescribe: '<p>每日一粒</p><img src="x" />' });
    expect(detail.skus.map((k: any) => [k.values, k.retailPrice, k.supplyPrice, k.stock])).toEqual([
      [['60粒'], 59.9, 30, 20],
      [['120粒'], 99, 50.5, 8],
    ]);
    expect(detail.pictures).toHaveLength(2);

    // Looks for the goods by name in the app's listing. Other tests here create goods of the same
    // name, but this is the only one put on the shelf, so the name is enough.
    const listed = async () =>
      (
        await s.get('/brx/goods/getGoodsList', { classifyId: detail.classifyId, page: 1, limit: 100 })
      ).data.list.some((g: any) => g.goodsName === '控制台新品 维生素D3');
    expect(await listed()).toBe(false);
    expect((await call('adminGoodsShelf', { goodsId: id, status: 1 })).code).toBe(0);
    expect(await listed()).toBe(true);

    const audit = (await call('adminAuditList', { keyword: `goods:${id}` })).data.list;
    // Newest first: the shelving, then the creation, whose `before` is null because nothing
    // existed yet.
    expect(audit.map((a: any) => [a.action, a.actor])).toEqual([
      ['goods.shelf', 'ops'],
      ['goods.create', 'ops'],
    ]);
    expect(audit[0]).toMatchObject({ before: { status: 0 }, after: { status: 1 } });
    expect(audit[1].before).toBeNull();
    expect(audit[1].after.skus).toHaveLength(2);
  });

  it('changes stock by a reasoned amount, never below zero, and keeps the record', async () => {
    const id = (await call('adminGoodsSave', await validGoods())).data.id;
    const sku = (await call('adminGoodsDetail', { goodsId: id })).data.skus[1];
    // This SKU starts with 8 in stock, so taking 9 would leave -1 and is refused. Taking 3 below
    // gives 5, which also shows that the two refused changes had no effect.
    expect(await call('adminStockAdjust', { skuId: sku.id, change: -9, reason: '盘点' })).toMatchObject({
      code: 500,
      msg: '库存不足，不能减少这么多',
    });
    expect(await call('adminStockAdjust', { skuId: sku.id, change: 5, reason: '' })).toMatchObject({
      code: 500,
      msg: '请填写库存变动原因',
    });
    expect(await call('adminStockAdjust', { skuId: sku.id, change: -3, reason: '破损' })).toMatchObject({
      code: 0,
      data: { stock: 5 },
    });
    const log = (await call('adminStockLog', { goodsId: id })).data.list;
    // Creating the goods logs each SKU's opening stock as a change from zero. With the adjustment
    // that makes three records, newest first, and the refused attempts leave none.
    expect(log.map((l: any) => [l.skuText, l.change, l.stockAfter, l.reason])).toEqual([
      ['120粒', -3, 5, '破损'],
      ['120粒', 8, 8, '初始库存'],
      ['60粒', 20, 20, '初始库存'],
    ]);
  });

  it('edits a goods keeping its SKU ids and stock, and refuses to drop a SKU an order holds', async () => {
    const id = (await call('adminGoodsSave', await validGoods())).data.id;
    const d = (await call('adminGoodsDetail', { goodsId: id })).data;
    // Sends a stock of 999 along with the new prices. The check below expects the old stock, so an
    // edit must ignore that field; stock is changed through adminStockAdjust, which asks for a
    // reason.
    const edited = {
      ...d,
      goodsName: '控制台新品 维生素D3 加强版',
      skus: d.skus.map((k: any) => ({ ...k, retailPrice: k.retailPrice + 1, stock: 999 })),
    };
    expect((await call('adminGoodsSave', edited)).code).toBe(0);
    const after = (await call('adminGoodsDetail', { goodsId: id })).data;
    expect(after.skus.map((k: any) => [k.id, k.retailPrice, k.stock])).toEqual(
      d.skus.map((k: any) => [k.id, k.retailPrice + 1, k.stock]),
    );
    // Any user will do, as the order is inserted directly; what matters is the order_goods row
    // that refers to the first SKU.
    const buyer = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const order = await s.db
      .insertInto('orders')
      .values({
        orderNum: 'T1',
        userId: buyer.id,
        sumMoney: 1,
        tax: 0,
        shippingFee: 0,
        payMoney: 1,
        createTime: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('order_goods')
      .values({
        orderId: order.id,
        goodsId: id,
        skuId: d.skus[0].id,
        goodsName: 'x',
        goodsPicture: '',
        skuMessage: '',
        goodsPrice: 1,
        goodsNum: 1,
      })
      .execute();
    // slice(1) leaves out the first SKU, the one the order holds, so the save must be refused. The
    // message suggests setting its stock to 0 instead.
    const r = await call('adminGoodsSave', { ...after, skus: after.skus.slice(1) });
    expect(r).toMatchObject({ code: 500, msg: '已有订单的SKU不能删除，可将其库存调为0' });
  });
});

describe('categories from the console', () => {
  // Gives the category names in the order the app receives them, so tests can check position as
  // well as presence.
  const appCategories = async () =>
    ((await s.get('/brx/goods/getGoodsClassify')).data as Array<{ classifyName: string }>).map(
      (c) => c.classifyName,
    );

  it('creates, renames, reorders and hides a category as the app then lists them', async () => {
    expect(await call('adminCategorySave', { classifyName: '保健营养' })).toMatchObject({
      code: 500,
      msg: '分类名称已存在',
    });
    expect(await call('adminCategorySave', { classifyName: ' ' })).toMatchObject({
      code: 500,
      msg: '请填写分类名称',
    });
    const created = await call('adminCategorySave', { classifyName: '宠物用品', sortOrder: 0 });
    expect(created).toMatchObject({ code: 0 });
    const { id } = created.data;
    expect(await appCategories()).toContain('宠物用品');
    // The highest sortOrder goes last, so 99 must move the renamed category to the end of the
    // app's list.
    await call('adminCategorySave', { id, classifyName: '宠物专区', sortOrder: 99 });
    expect((await appCategories()).at(-1)).toBe('宠物专区');
    // Only the id and status are sent: a field left out of an edit is not demanded the way a blank
    // name is on creation.
    await call('adminCategorySave', { id, status: 0 });
    expect(await appCategories()).not.toContain('宠物专区');
    const log = (await call('adminAuditList', { keyword: `category:${id}` })).data.list;
    expect(log.map((e: any) => e.action)).toEqual(['category.update', 'category.update', 'category.create']);
    expect(log[0]).toMatchObject({ before: { status: 1 }, after: { status: 0 } });
  });
});

describe('cli help', () => {
  it('lists every command with a line saying what it does', async () => {
    const { execFileSync } = await import('node:child_process');
    const path = await import('node:path');
    const fs = await import('node:fs');
    const main = path.resolve(__dirname, '../../main.ts');
    // Runs the real entry point in a child process, so the text checked is what a terminal would
    // show. execFileSync throws if the process exits with an error, which fails the test too.
    const out = execFileSync(process.execPath, ['--import', 'tsx', main, 'help'], { encoding: 'utf8' });
    const modules = path.resolve(__dirname, '..');
    // Walks the module folders, so a command added to any cli.ts is checked without touching this
    // test; folders without that file are skipped.
    for (const dir of fs.readdirSync(modules)) {
      const file = path.join(modules, dir, 'cli.ts');
      if (!fs.existsSync(file)) continue;
      const { commands } = await import(file);
      for (const name of Object.keys(commands)) {
        // The name is escaped because it goes into a pattern, and the `m` flag lets ^ match at
        // each line. A line must start with two spaces, the name and a space, then have some text:
        // a bare `  orders:ship` would fail.
        expect(out, name).toMatch(new RegExp(`^  ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} .+\\S`, 'm'));
      }
    }
  });
});
