// Grows a seeded shop to real size for the growth steps of the benchmark: many goods in the
// existing categories (each with one or two SKUs, a tenth named 维生素…, some hot, some
// recommended) and many orders of one buyer. Rows go in as multi-row inserts inside one
// transaction, through the service's own connection, so SQLite and PostgreSQL grow alike.
import type { DB } from '../service/src/db/index';
import { timeText } from '../service/src/http/time';

const BRANDS = [
  '汤臣倍健',
  '善存',
  '钙尔奇',
  '迪巧',
  '健安喜',
  '自然之宝',
  '澳佳宝',
  '斯维诗',
  '康恩贝',
  '养生堂',
];
const KINDS = [
  '维生素C',
  '复合维生素',
  '鱼油',
  '钙片',
  '益生菌',
  '胶原蛋白',
  '叶酸',
  '蛋白粉',
  '葡萄籽',
  '辅酶Q10',
];
const FORMS = ['软胶囊', '咀嚼片', '泡腾片', '粉剂', '口服液'];
const ROWS_PER_INSERT = 500;

async function inChunks<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await write(rows.slice(i, i + ROWS_PER_INSERT));
}

/** Adds goods until the catalogue holds `total` of them; answers how many were added. */
export async function growCatalogue(db: DB, total: number): Promise<number> {
  const have = await db
    .selectFrom('goods')
    .select((e) => [e.fn.countAll<number>().as('n'), e.fn.max('goodsInfoId').as('info')])
    .executeTakeFirstOrThrow();
  const add = total - Number(have.n);
  if (add <= 0) return 0;
  const categories = (await db.selectFrom('categories').select('id').where('status', '=', 1).execute()).map(
    (c) => c.id,
  );
  const createTime = timeText();
  const firstInfo = Number(have.info ?? 0) + 1;
  await db.transaction().execute(async (trx) => {
    const goods = Array.from({ length: add }, (_, i) => ({
      goodsInfoId: firstInfo + i,
      classifyId: categories[i % categories.length],
      goodsName: `${BRANDS[i % BRANDS.length]}${KINDS[Math.floor(i / 7) % KINDS.length]}${FORMS[i % FORMS.length]} ${i + 1}号`,
      goodsCover: 'seed/goods-1.svg',
      goodsPicture: 'seed/goods-1.svg',
      goodsDescribe: '<p>规模测试商品</p>',
      sales: (i * 37) % 5000,
      isHot: i % 50 === 0 ? 1 : 0,
      isRecommend: i % 200 === 0 ? 1 : 0,
      sortOrder: 1000 + (i % 997),
      createTime,
    }));
    await inChunks(goods, (chunk) => trx.insertInto('goods').values(chunk).execute());
    const ids = await trx
      .selectFrom('goods')
      .select('id')
      .where('goodsInfoId', '>=', firstInfo)
      .orderBy('id')
      .execute();
    const skus = ids.flatMap(({ id }, i) =>
      Array.from({ length: 1 + (i % 2) }, (_, k) => ({
        goodsId: id,
        sortOrder: k,
        detailJson: k === 0 ? '60粒' : '120粒',
        retailPrice: 1990 + ((i * 131) % 30000) + k * 1500,
        supplyPrice: 990 + ((i * 131) % 15000),
        stock: 100 + (i % 400),
      })),
    );
    await inChunks(skus, (chunk) => trx.insertInto('skus').values(chunk).execute());
  });
  return add;
}

/** Adds `count` paid and finished orders of one buyer (one goods line each) in her shop. */
export async function growOrders(db: DB, userId: number, count: number): Promise<void> {
  const template = await db
    .selectFrom('orders')
    .selectAll()
    .where('userId', '=', userId)
    .where('kind', '=', 'goods')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const line = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .select([
      'skus.id as skuId',
      'goods.id as goodsId',
      'goods.goodsName',
      'goods.goodsCover',
      'skus.retailPrice',
    ])
    .orderBy('skus.id')
    .executeTakeFirstOrThrow();
  const stamp = Date.now().toString(36);
  await db.transaction().execute(async (trx) => {
    const orders = Array.from({ length: count }, (_, i) => ({
      orderNum: `G${stamp}${String(i).padStart(7, '0')}`,
      userId,
      shopUserId: template?.shopUserId ?? null,
      status: [1, 2, 3, 3, 3][i % 5],
      sumMoney: line.retailPrice,
      tax: 0,
      shippingFee: 0,
      payMoney: line.retailPrice,
      addressInfo: template?.addressInfo ?? '',
      authenticationInfo: template?.authenticationInfo ?? '',
      createTime: timeText(),
      payTime: timeText(),
      payType: 'wechat',
    }));
    await inChunks(orders, (chunk) => trx.insertInto('orders').values(chunk).execute());
    const ids = await trx
      .selectFrom('orders')
      .select('id')
      .where('orderNum', 'like', `G${stamp}%`)
      .orderBy('id')
      .execute();
    const lines = ids.map(({ id }) => ({
      orderId: id,
      goodsId: line.goodsId,
      skuId: line.skuId,
      goodsName: line.goodsName,
      goodsPicture: line.goodsCover,
      skuMessage: '60粒',
      goodsPrice: line.retailPrice,
      goodsNum: 1,
    }));
    await inChunks(lines, (chunk) => trx.insertInto('order_goods').values(chunk).execute());
  });
}

/**
 * Adds `count` customers of the bound customer's shop, each signed in (answers their tokens)
 * with a copy of her delivery address and identity, so that orders come from many buyers.
 */
export async function growBuyers(
  db: DB,
  like: number,
  count: number,
  token: (userId: number) => Promise<string>,
): Promise<Array<{ token: string; addressId: number; authenticationId: number }>> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', like).executeTakeFirstOrThrow();
  const address = await db
    .selectFrom('address')
    .selectAll()
    .where('userId', '=', like)
    .executeTakeFirstOrThrow();
  const identity = await db
    .selectFrom('authentication')
    .selectAll()
    .where('userId', '=', like)
    .executeTakeFirstOrThrow();
  const out = [];
  for (let i = 0; i < count; i++) {
    const { id: _u, ...u } = user;
    const made = await db
      .insertInto('users')
      .values({
        ...u,
        phone: `139${String(10_000_000 + i).slice(-8)}`,
        code: `KB${String(i).padStart(6, '0')}`,
        wxOpenId: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: _a, ...a } = address;
    const { id: _i, ...ident } = identity;
    const addr = await db
      .insertInto('address')
      .values({ ...a, userId: made.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const auth = await db
      .insertInto('authentication')
      .values({ ...ident, userId: made.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push({ token: await token(made.id), addressId: addr.id, authenticationId: auth.id });
  }
  return out;
}
