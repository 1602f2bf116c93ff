/**
 * Orders in the demo shops, so that order management, the sharer's statistics and the customer
 * profile have something to show: the bound customer buys in the partner's shop, and a second
 * customer, bound to the sharer, buys in hers. Orders are placed and paid through the checkout
 * and the payment booking, then dated back over the last months (relative to the seeding day,
 * so "本月" and "近7天" always hold some). One order of each shop stays unpaid. Left out when
 * the demo activity is switched off (`demoActivity`), as the test suites start without it.
 */
import crypto from 'node:crypto';
import type { Config } from '../../config';
import type { DB } from '../index';
import { hashPassword } from '../../http/auth';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { addFavorite } from '../../modules/favorites/service';
import { addVisit } from '../../modules/history/service';
import { submitCheckout } from '../../modules/checkout/checkout';
import { shipOrder } from '../../modules/orders/shipping';
import { paymentAdapter } from '../../adapters/payment/index';
import { receiveOrder, settleOrders } from '../../modules/orders/settlement';
import { bookPayment } from '../../modules/pay/service';

const DAY_MS = 86_400_000;

interface SeedOrder {
  goods: string;
  sku: string;
  goodsNum: number;
  /** Placed this many days before seeding (paid an hour later). */
  daysAgo: number;
  paid: boolean;
  shipped?: boolean;
  /** Shipped a day after it was placed and received three days later (so long ago, settled). */
  received?: boolean;
  remake?: string;
}

/** The bound customer's orders in the partner's shop. */
const partnerShopOrders: SeedOrder[] = [
  { goods: '维生素C泡腾片', sku: '60粒', goodsNum: 2, daysAgo: 40, paid: true, received: true },
  { goods: '玻尿酸保湿面霜', sku: '50ml', goodsNum: 1, daysAgo: 12, paid: true, shipped: true },
  { goods: '维生素C泡腾片', sku: '60粒', goodsNum: 1, daysAgo: 2, paid: true, remake: '请尽快发货' },
  { goods: '宝宝护臀膏', sku: '50g', goodsNum: 1, daysAgo: 0, paid: false },
];

/** The sharer's customer's orders in the sharer's shop. */
const sharerShopOrders: SeedOrder[] = [
  { goods: '氨基酸洁面乳', sku: '120g', goodsNum: 1, daysAgo: 50, paid: true, received: true },
  { goods: '维生素C泡腾片', sku: '60粒', goodsNum: 3, daysAgo: 20, paid: true, received: true },
  { goods: '纯棉短袖T恤', sku: '红色,S', goodsNum: 1, daysAgo: 0, paid: true },
  { goods: '宝宝护臀膏', sku: '50g', goodsNum: 2, daysAgo: 0, paid: false },
];

const userOf = (db: DB, phone: string) =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();

async function skuOf(db: DB, goodsName: string, detailJson: string) {
  return db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goodsId')
    .select(['skus.id as skuId', 'skus.goodsId'])
    .where('goods.goodsName', '=', goodsName)
    .where('skus.detailJson', '=', detailJson)
    .executeTakeFirstOrThrow();
}

/** The sharer's customer, with an address and an identity of her own. */
async function sharerCustomer(db: DB, config: Config, sharer: UserRow, now: number): Promise<UserRow> {
  const createTime = timeText(new Date(now - 10 * DAY_MS));
  await db
    .insertInto('users')
    .values({
      phone: '13800000005',
      passwordHash: await hashPassword(config.demoPassword),
      nickName: '吴顾客',
      userType: 0,
      code: 'KC1005',
      bindCode: sharer.code,
      parentId: sharer.id,
      endDate: '2027-06-30',
      createTime,
    })
    .execute();
  const user = await userOf(db, '13800000005');
  await db
    .insertInto('address')
    .values({
      userId: user.id,
      name: '吴小雨',
      phone: '13800000005',
      province: '江苏省',
      city: '南京市',
      district: '鼓楼区',
      address: '中山北路30号',
      districtCode: '320106000000',
      isDefault: 1,
      createTime,
      updateTime: createTime,
    })
    .execute();
  await db
    .insertInto('authentication')
    .values({
      userId: user.id,
      name: '吴小雨',
      identityNumber: '320106199208150024',
      phone: '13800000005',
      sex: '女',
      address: '江苏省南京市鼓楼区中山北路30号',
      birthDate: '1992-08-15',
      identityCardFront: '',
      identityCardVerso: '',
      isDefault: 1,
      createTime,
      updateTime: createTime,
    })
    .execute();
  return user;
}

async function defaultsOf(db: DB, userId: number) {
  const address = await db
    .selectFrom('address')
    .select('id')
    .where('userId', '=', userId)
    .where('isDefault', '=', 1)
    .executeTakeFirstOrThrow();
  const identity = await db
    .selectFrom('authentication')
    .select('id')
    .where('userId', '=', userId)
    .where('isDefault', '=', 1)
    .executeTakeFirstOrThrow();
  return { addressId: address.id, authenticationId: identity.id };
}

/** Books the order's payment as WeChat's notification would. */
async function pay(db: DB, orderId: number, userId: number, amount: number) {
  const payNo = `SEED${orderId}${crypto.randomBytes(4).toString('hex')}`;
  await db
    .insertInto('payments')
    .values({ payNo, orderId, userId, client: 3, amount, prepayId: `seed-${payNo}`, createTime: timeText() })
    .execute();
  // Seeded payments are booked on orders that take them: nothing is ever refunded here.
  const booked = await bookPayment(db, paymentAdapter({ sandbox: true }, db), {
    payNo,
    transactionId: `T${payNo}`,
    amountFen: amount,
  });
  if (booked !== 'booked') throw new Error(`seed payment of order ${orderId} was ${booked}`);
}

/** Moves an order's times (and the earnings it credited) back to when it was placed. */
async function dateBack(db: DB, orderId: number, placed: Date, paid: boolean, received = false) {
  const createTime = timeText(placed);
  const payTime = timeText(new Date(placed.getTime() + 3_600_000));
  const receipt = received
    ? {
        sendTime: timeText(new Date(placed.getTime() + DAY_MS)),
        successTime: timeText(new Date(placed.getTime() + 4 * DAY_MS)),
      }
    : {};
  await db
    .updateTable('orders')
    .set({ createTime, ...(paid ? { payTime } : {}), ...receipt })
    .where((eb) => eb.or([eb('id', '=', orderId), eb('mainOrderId', '=', orderId)]))
    .execute();
  await db.updateTable('earnings').set({ createTime: payTime }).where('orderId', '=', orderId).execute();
}

async function placeOrders(db: DB, buyer: UserRow, orders: SeedOrder[], now: number) {
  const defaults = await defaultsOf(db, buyer.id);
  for (const o of orders) {
    const sku = await skuOf(db, o.goods, o.sku);
    const placed = await submitCheckout(db, buyer, 'direct', {
      ...defaults,
      goodsId: sku.goodsId,
      skuId: sku.skuId,
      goodsNum: o.goodsNum,
      remake: o.remake ?? '',
      prescription: '',
    });
    if (o.paid) {
      const row = await db
        .selectFrom('orders')
        .select('payMoney')
        .where('id', '=', placed.id)
        .executeTakeFirstOrThrow();
      await pay(db, placed.id, buyer.id, row.payMoney);
      if (o.shipped || o.received)
        await shipOrder(db, placed.id, {
          express: '顺丰速运',
          expressCode: `SF${placed.orderNum.slice(-10)}`,
        });
      if (o.received) {
        await db.transaction().execute(async (trx) => {
          const order = await trx
            .selectFrom('orders')
            .selectAll()
            .where('id', '=', placed.id)
            .executeTakeFirstOrThrow();
          await receiveOrder(trx, order);
        });
      }
    }
    // Today's orders keep the time they were placed, so they are never "in the future".
    if (o.daysAgo > 0) await dateBack(db, placed.id, new Date(now - o.daysAgo * DAY_MS), o.paid, o.received);
  }
}

/** Demo only: never written on a production start. */
export const part = 'demo';

export async function seed(db: DB, config: Config): Promise<void> {
  if (!config.demoActivity) return;
  const now = Date.now();
  const sharer = await userOf(db, '13800000002');
  const bound = await userOf(db, '13800000003');
  const sharersCustomer = await sharerCustomer(db, config, sharer, now);

  await placeOrders(db, bound, partnerShopOrders, now);
  await placeOrders(db, sharersCustomer, sharerShopOrders, now);
  // The orders received long ago are past their after-sale window: their earnings settle.
  await settleOrders(db);

  // What the bound customer keeps and looks at, for her profile.
  for (const [name, visits] of [
    ['玻尿酸保湿面霜', 3],
    ['婴幼儿配方奶粉', 1],
    ['维生素C泡腾片', 2],
    ['宝宝护臀膏', 1],
  ] as const) {
    const g = await db
      .selectFrom('goods')
      .select('id')
      .where('goodsName', '=', name)
      .executeTakeFirstOrThrow();
    for (let i = 0; i < visits; i++) await addVisit(db, bound.id, g.id);
    if (name !== '宝宝护臀膏') await addFavorite(db, bound.id, g.id);
  }
  const cartSku = await skuOf(db, '婴幼儿配方奶粉', '1段');
  await db
    .insertInto('cart')
    .values({
      userId: bound.id,
      goodsId: cartSku.goodsId,
      skuId: cartSku.skuId,
      goodsNum: 1,
      selected: 0,
      createTime: timeText(),
    })
    .execute();
}
