// Two service processes on one PostgreSQL database, as a shop runs several instances behind a
// proxy: whatever one instance does, the other sees at once and holds to. Each has a data
// folder of its own, so nothing passes through a shared disk. Runs with KESTRANE_TEST_PG.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus } from '@kestrane/contract';
import { loadConfig } from '../src/config';
import { openDatabase, type DB } from '../src/db/index';
import { addGoods } from './checkout/fixture';
import { freshPostgresDatabase, testPng, testServer } from './helpers';
import { getJson, postJson, startServiceProcess, type ServiceProcess } from './processes';

const CUSTOMER = '13800000003';
const PASSWORD = 'kestrane123';

describe.runIf(testServer)('two instances on one PostgreSQL', () => {
  let a: ServiceProcess;
  let b: ServiceProcess;
  let db: DB;
  let drop: () => Promise<void>;
  const folders: string[] = [];

  beforeAll(async () => {
    const pg = await freshPostgresDatabase();
    drop = pg.drop;
    const instance = () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-instance-'));
      folders.push(dir);
      return startServiceProcess({
        DATABASE_URL: pg.url,
        KESTRANE_DATA: dir,
        KESTRANE_SANDBOX: '1',
        KESTRANE_DEMO_ACTIVITY: '0',
        // Pictures as rows of the database, and one secret for the addresses both sign.
        KESTRANE_PICTURE_STORE: 'database',
        KESTRANE_SECRET: 'two-instances-share-this-secret-0123456789',
      });
    };
    // Started at once on an empty database: they migrate and seed it between them, once.
    [a, b] = await Promise.all([instance(), instance()]);
    db = await openDatabase(loadConfig({}, { databaseUrl: pg.url, logLevel: 'silent' }));
  }, 90_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await drop?.();
    for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
  });

  const signIn = async (via: ServiceProcess, phone = CUSTOMER, password = PASSWORD) =>
    postJson(`${via.url}/brx/login/phoneLogin`, { phone, password });

  /** The customer's default address and identity, and a fresh goods with ten in stock. */
  async function orderSetup(token: string) {
    const address = await getJson(`${a.url}/brx/user/getDefaultAddress`, token);
    const identity = await getJson(`${a.url}/brx/user/getDefaultAuthentication`, token);
    const goods = await addGoods(db, {
      name: `实例测试商品${Date.now()}`,
      skus: [{ detailJson: '一盒', retailPrice: 1990, stock: 10 }],
    });
    return {
      goods,
      order: (via: ServiceProcess) =>
        postJson(
          `${via.url}/brx/order/submitOrderDirect`,
          {
            addressId: address.data.addressId,
            authenticationId: identity.data.authenticationId,
            prescription: '',
            remake: '',
            goodsId: goods.goodsId,
            skuId: goods.skuIds[0],
            goodsNum: 2,
          },
          token,
        ),
    };
  }
  const stockOf = async (skuId: number) =>
    (await db.selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;

  it('seeded the database once between them', async () => {
    const parts = await db.selectFrom('seed_parts').select('part').orderBy('part').execute();
    expect(parts.map((p) => p.part)).toEqual(['base', 'catalogue', 'demo']);
    const customers = await db.selectFrom('users').select('id').where('phone', '=', CUSTOMER).execute();
    expect(customers).toHaveLength(1);
  });

  it('shows a change made through one through the other at once, cached reads included', async () => {
    const signedIn = await signIn(a);
    expect(signedIn).toMatchObject({ code: 0 });
    const token = signedIn.token as string;
    // B answers the list once, so that its read cache holds it.
    const before = await getJson(`${b.url}/brx/order/getShopOrder?page=1&limit=10&status=`, token);
    expect(before).toMatchObject({ code: 0 });
    const { order } = await orderSetup(token);
    const placed = await order(a);
    expect(placed).toMatchObject({ code: 0 });
    const after = await getJson(`${b.url}/brx/order/getShopOrder?page=1&limit=10&status=`, token);
    expect(after.data.list.map((o: { id: number }) => o.id)).toContain(placed.order.id);
    expect(after.data.list).toHaveLength(before.data.list.length + 1);
  });

  it('holds a sign-in lock-out reached through one on the other', async () => {
    const phone = '13800000004';
    let last: { code: number; msg: string } | undefined;
    for (let i = 0; i < 10; i++) last = await signIn(a, phone, 'wrong-password');
    expect(last).toMatchObject({ code: 500 });
    const locked = await signIn(b, phone, PASSWORD);
    expect(locked).toMatchObject({ code: 500, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' });
    expect(locked.token).toBeUndefined();
  });

  it('holds an SMS limit reached through one on the other', async () => {
    const phone = '13800000002';
    expect(await postJson(`${a.url}/brx/login/sendSms`, { phone })).toMatchObject({ code: 0 });
    expect(await postJson(`${b.url}/brx/login/sendSms`, { phone })).toMatchObject({
      code: 500,
      msg: '验证码发送过于频繁，请稍后再试',
    });
  });

  it('spends a one-time WeChat grant once: used through one, the other refuses it', async () => {
    const { code } = (
      await postJson(`${a.url}/brx/sandbox/wechat/authorize`, { openId: 'sbx-o-demo-partner' })
    ).data;
    const login = (via: ServiceProcess) =>
      getJson(`${via.url}/brx/login/appLogin?code=${encodeURIComponent(code)}`);
    // Offered to both at once, as a double tap through two instances would.
    const answers = await Promise.all([login(a), login(b)]);
    expect(answers.map((r) => r.code).sort()).toEqual([0, 500]);
    expect(await login(b)).toMatchObject({ code: 500, msg: '微信授权已失效，请重新授权' });
  });

  it('serves a picture uploaded through one from the other, at the address the first gave', async () => {
    const token = (await signIn(a)).token as string;
    const png = testPng();
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'card.png');
    const uploaded: any = await (
      await fetch(`${a.url}/brx/common/upload`, { method: 'POST', body: form, headers: { token } })
    ).json();
    expect(uploaded).toMatchObject({ code: 0 });
    const address = new URL(uploaded.data);
    const served = await fetch(`${b.url}${address.pathname}${address.search}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('expires each due order once while both run the expiry at the same time', async () => {
    const token = (await signIn(b)).token as string;
    const { goods, order } = await orderSetup(token);
    const skuId = goods.skuIds[0];
    const placed = [await order(a), await order(b)];
    for (const p of placed) expect(p).toMatchObject({ code: 0 });
    const ids = placed.map((p) => p.order.id as number);
    expect(await stockOf(skuId)).toBe(6);
    // Both orders fall past their payment time.
    await db
      .updateTable('orders')
      .set({ createTime: '2020-01-01 00:00:00' })
      .where('id', 'in', ids)
      .execute();
    // Each instance runs the buyer's expiry several times at once (as her order counts ask).
    const counts = await Promise.all(
      [a, b, a, b, a, b].map((via) => getJson(`${via.url}/brx/order/statusCount`, token)),
    );
    for (const c of counts) expect(c).toMatchObject({ code: 0 });
    const rows = await db.selectFrom('orders').select(['status']).where('id', 'in', ids).execute();
    expect(rows.map((r) => r.status)).toEqual([OrderStatus.cancelled, OrderStatus.cancelled]);
    // The stock came back once per order, not once per instance.
    expect(await stockOf(skuId)).toBe(10);
  });
});
