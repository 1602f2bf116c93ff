import crypto from 'node:crypto';
import { sql } from 'kysely';
import { OrderStatus, type AddressSnapshot, type AuthenticationSnapshot } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import type { UserRow } from '../../http/op';
import { callerUploads } from '../upload/service';
import { timeText } from '../../http/time';
import { ownAddress, text } from '../address/service';
import { viewerOf, shopOfViewer } from '../goods/prices';
import type { PriceViewer } from '../goods/pricing';
import { ReadCache } from '../../db/read-cache';
import { ownAuthentication } from '../identity/service';
import { checkoutAmounts, type CheckoutAmounts, type CheckoutRules } from './checkout-rules';
import { checkoutRules } from './checkout-settings';
import {
  cartModeLines,
  checkOrderable,
  directModeLines,
  goodsAmount,
  type OrderLine,
} from './checkout-lines';
import { refuseShortage, reserveStock } from './stock';
import { forUpdate, runFirst } from '../../db/portable';
import { expireUnpaidOrders, unpaidPastTime } from '../orders/lifecycle';
import { orderRules } from '../orders/rules';

export type CheckoutMode = 'cart' | 'direct';

export interface CheckoutInput {
  addressId?: unknown;
  authenticationId?: unknown;
  prescription?: unknown;
  remake?: unknown;
  goodsId?: unknown;
  skuId?: unknown;
  goodsNum?: unknown;
}

/** The shop an order of the caller is bought from (null: the platform) and how it collects tax. */
interface OrderShop {
  shopUserId: number | null;
  taxPayMode: 0 | 1;
}

/** Who the buyer is for prices, and her shop with its way of collecting tax (null: no shop). */
interface Buyer {
  viewer: PriceViewer;
  shop: { id: number; taxPayMode: 0 | 1 } | null;
}

/**
 * Buyers as last read, while no account or level changes: a checkout then asks the caches once
 * (one wait for other instances' commits), not once for the viewer and again for her shop.
 */
const buyers = new ReadCache<Buyer>(['users', 'sharer_levels'], 5000);

function buyerOf(db: Conn, user: UserRow): Promise<Buyer> {
  return buyers.get(db, String(user.id), async () => {
    const viewer = await viewerOf(db, user);
    const shop = shopOfViewer(viewer);
    if (!shop) return { viewer, shop: null };
    const row = await db
      .selectFrom('users')
      .select('taxPayMode')
      .where('id', '=', shop.shopId)
      .executeTakeFirst();
    return { viewer, shop: { id: shop.shopId, taxPayMode: row?.taxPayMode === 1 ? 1 : 0 } };
  });
}

/** What a checkout prices with, read before its transaction (from the caches, mostly). */
interface Pricing {
  viewer: PriceViewer;
  rules: Readonly<CheckoutRules>;
  shop: OrderShop;
}

async function pricingOf(db: Conn, user: UserRow): Promise<Pricing> {
  const [{ viewer, shop }, rules] = await Promise.all([buyerOf(db, user), checkoutRules(db)]);
  return {
    viewer,
    rules,
    shop: shop
      ? { shopUserId: shop.id, taxPayMode: shop.taxPayMode }
      : { shopUserId: null, taxPayMode: rules.tax.platformTaxPayMode },
  };
}

/**
 * The buyer's address and identity by the ids she sent, read through caches while neither table
 * changes (a buyer checks out again and again with the same two): what the order copies is what
 * the tables hold, as a read in the checkout's transaction would find it. An id not hers is
 * refused, and a refusal is not kept.
 */
const addresses = new ReadCache<Awaited<ReturnType<typeof ownAddress>>>(['address'], 5000);
const identities = new ReadCache<Awaited<ReturnType<typeof ownAuthentication>>>(['authentication'], 5000);

const addressOf = (db: DB, user: UserRow, id: unknown) =>
  addresses.get(db, `${user.id}|${text(id)}`, () => ownAddress(db, user.id, id));
const identityOf = (db: DB, user: UserRow, id: unknown) =>
  identities.get(db, `${user.id}|${text(id)}`, () => ownAuthentication(db, user.id, id));

const linesOf = (db: Conn, user: UserRow, viewer: PriceViewer, mode: CheckoutMode, input: CheckoutInput) =>
  mode === 'cart' ? cartModeLines(db, user, viewer) : directModeLines(db, viewer, input);

/**
 * The largest amount one order may come to, fen (ten million yuan): every amount of an order
 * is kept in a 32-bit integer column, which ends at 21 474 836.47 yuan.
 */
export const ORDER_MAX = 1_000_000_000;

function amountsOf(lines: OrderLine[], province: string, pricing: Pricing): CheckoutAmounts {
  const a = checkoutAmounts(goodsAmount(lines), province, pricing.shop.taxPayMode, pricing.rules);
  const supply = (price: (l: OrderLine) => number) => lines.reduce((s, l) => s + price(l) * l.goodsNum, 0);
  const largest = Math.max(
    a.payNow + a.taxApart,
    supply((l) => l.level1Price),
    supply((l) => l.level2Price),
  );
  if (largest > ORDER_MAX) throw new Refusal(`单笔订单金额不能超过${ORDER_MAX / 1_000_000}万元`);
  return a;
}

/** The checkout's price reply for the chosen address (yuan). */
export async function priceCheckout(db: DB, user: UserRow, mode: CheckoutMode, input: CheckoutInput) {
  const [address, pricing] = await Promise.all([addressOf(db, user, input.addressId), pricingOf(db, user)]);
  const lines = await linesOf(db, user, pricing.viewer, mode, input);
  const a = amountsOf(lines, address.province, pricing);
  return {
    totalPrice: yuan(a.payNow),
    goodsPrice: yuan(a.goods),
    tax: yuan(a.tax),
    shippingFee: yuan(a.shipping),
    taxPayMode: a.taxPayMode,
  };
}

/**
 * Prescription picture addresses as sent ("," joined) to the stored names: each must be the
 * buyer's own upload.
 */
async function prescriptionNames(db: DB, user: UserRow, value: unknown): Promise<string[]> {
  const urls = text(value)
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  if (urls.length > 9) throw new Refusal('处方单图片最多9张');
  return callerUploads(db, { userId: user.id }, urls, 'private', '处方单图片无效，请重新上传');
}

/**
 * Order numbers: the time to the second and eight digits from a counter that starts at a random
 * place. Random digits alone collide (and fail the unique order number) once a few thousand
 * orders fall in one second; the counter cannot repeat within a second of one service. Several
 * instances count apart, so two may meet: the database's unique index decides, and a checkout
 * that meets a taken number runs again with the next one (`withFreshOrderNumber`).
 */
let orderSerial = crypto.randomInt(0, 100_000_000);
export function newOrderNum(): string {
  orderSerial = (orderSerial + 1) % 100_000_000;
  return timeText().replace(/\D/g, '') + String(orderSerial).padStart(8, '0');
}

/** The insert met an order number another order holds (the unique index on orders.orderNum). */
function orderNumberTaken(err: unknown): boolean {
  const e = err as { code?: string; constraint?: string; message?: string };
  if (e.code === '23505') return /orderNum/i.test(e.constraint ?? '') || /orderNum/i.test(e.message ?? '');
  return /UNIQUE constraint failed: orders\.orderNum/.test(e.message ?? '');
}

/** Runs a checkout transaction again (at most thrice) when its order number was taken meanwhile. */
async function withFreshOrderNumber<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (err) {
      if (tries >= 3 || !orderNumberTaken(err)) throw err;
    }
  }
}

/** The buyer holds unpaid orders past their time: they are cancelled first, then the checkout runs again. */
class UnpaidPastTime extends Error {}

export interface SubmittedOrder {
  id: number;
  orderNum: string;
  payMoney: number;
  sumMoney: number;
  tax: number;
  shippingFee: number;
  taxOrderId: number | null;
}

/**
 * Creates the order: prices from the service, stock reserved, the address and identity copied
 * on, a separate tax order when the shop collects tax apart, the ordered cart lines removed,
 * all in one transaction.
 *
 * Many buyers order the same SKU at once, and its row is the one they all wait for: its stock is
 * taken last, by one guarded update just before the commit, so that the row stays locked for
 * that update and the commit alone. What the order is priced with (the rules, the caller's
 * prices, her shop) is read before the transaction, mostly from caches.
 */
export async function submitCheckout(
  db: DB,
  user: UserRow,
  mode: CheckoutMode,
  input: CheckoutInput,
): Promise<SubmittedOrder> {
  if (!text(input.addressId)) throw new Refusal('请选择收货地址');
  if (!text(input.authenticationId)) throw new Refusal('请选择用药人');
  const remake = text(input.remake);
  if (remake.length > 200) throw new Refusal('留言不能超过200个字');
  const prescription = await prescriptionNames(db, user, input.prescription);
  // Read together, in one wait for other instances' commits; the address and identity are
  // awaited where the transaction used to read them, so that refusals keep their order.
  const addressRead = addressOf(db, user, input.addressId);
  const identityRead = identityOf(db, user, input.authenticationId);
  for (const read of [addressRead, identityRead]) read.catch(() => {});
  const [rules, pricing] = await Promise.all([orderRules(db), pricingOf(db, user)]);
  const { shopUserId } = pricing.shop;

  // Orders past their time no longer count against the buyer's unpaid orders, and their stock
  // comes back before this order takes any: the transaction finds them as it counts her unpaid
  // orders, and then they are cancelled and the checkout runs once more.
  let expired = false;
  for (;;) {
    try {
      return await withFreshOrderNumber(() => placeOrder(expired));
    } catch (err) {
      if (expired || !(err instanceof UnpaidPastTime)) throw err;
    }
    await expireUnpaidOrders(db, { userId: user.id, rules });
    expired = true;
  }

  function placeOrder(pastTimeCancelled: boolean) {
    return db.transaction().execute(async (trx) => {
      // The buyer's row is locked first, so orders submitted at once count each other (with the
      // transaction's begin: the buyer's id is a whole number from her session).
      if (!Number.isSafeInteger(user.id)) throw new Error('a buyer is known by a whole number');
      await runFirst(
        trx,
        forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', sql.lit(user.id))),
      );
      const unpaid = await trx
        .selectFrom('orders')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('createTime').as('oldest')])
        .where('userId', '=', user.id)
        .where('kind', '=', 'goods')
        .where('status', '=', OrderStatus.unpaid)
        .executeTakeFirstOrThrow();
      if (!pastTimeCancelled && unpaid.oldest !== null && unpaid.oldest <= unpaidPastTime(rules))
        throw new UnpaidPastTime();
      if (Number(unpaid.n) >= rules.maxUnpaidOrders) throw new Refusal('您有未支付的订单，请先支付或取消');
      const address = await addressRead;
      const identity = await identityRead;
      const lines = await linesOf(trx, user, pricing.viewer, mode, input);
      checkOrderable(lines, rules.maxSkuQuantity);
      // The SKU popup asks for the prescription before buying directly; cart orders may send
      // it later from the order detail, before the order is shipped.
      if (mode === 'direct' && lines.some((l) => l.isCfd) && prescription.length === 0) {
        throw new Refusal('请上传处方单');
      }
      const a = amountsOf(lines, address.province, pricing);
      refuseShortage(lines);

      const addressInfo: AddressSnapshot = {
        name: address.name,
        phone: address.phone,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.address,
      };
      const authenticationInfo: AuthenticationSnapshot = {
        name: identity.name,
        identityNumber: identity.identityNumber,
      };
      const createTime = timeText();
      const order = await trx
        .insertInto('orders')
        .values({
          orderNum: newOrderNum(),
          kind: 'goods',
          userId: user.id,
          shopUserId,
          sumMoney: a.goods,
          tax: a.tax,
          shippingFee: a.shipping,
          payMoney: a.payNow,
          taxStatus: a.tax === 0 ? 1 : 0,
          remake,
          prescription: prescription.join(','),
          addressId: address.id,
          authenticationId: identity.id,
          addressInfo: JSON.stringify(addressInfo),
          authenticationInfo: JSON.stringify(authenticationInfo),
          level1Price: lines.reduce((s, l) => s + l.level1Price * l.goodsNum, 0),
          level2Price: lines.reduce((s, l) => s + l.level2Price * l.goodsNum, 0),
          createTime,
        })
        .returning(['id', 'orderNum'])
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_goods')
        .values(
          lines.map((l) => ({
            orderId: order.id,
            goodsId: l.goodsId,
            skuId: l.skuId,
            goodsName: l.goodsName,
            goodsPicture: l.goodsPicture,
            skuMessage: l.skuMessage,
            goodsPrice: l.priceFen,
            goodsNum: l.goodsNum,
            level1Price: l.level1Price,
            level2Price: l.level2Price,
          })),
        )
        .execute();

      let taxOrderId: number | null = null;
      if (a.taxApart > 0) {
        const taxOrder = await trx
          .insertInto('orders')
          .values({
            orderNum: newOrderNum(),
            kind: 'tax',
            mainOrderId: order.id,
            userId: user.id,
            shopUserId,
            sumMoney: a.taxApart,
            tax: 0,
            shippingFee: 0,
            payMoney: a.taxApart,
            taxStatus: -1,
            remake: `订单${order.orderNum}的跨境税费`,
            addressId: address.id,
            authenticationId: identity.id,
            addressInfo: JSON.stringify(addressInfo),
            authenticationInfo: JSON.stringify(authenticationInfo),
            // A tax order holds no stock of its own.
            stockReleased: 1,
            createTime,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        taxOrderId = taxOrder.id;
        await trx
          .insertInto('order_goods')
          .values({
            orderId: taxOrder.id,
            goodsId: null,
            skuId: null,
            goodsName: '跨境综合税',
            goodsPicture: lines[0].goodsPicture,
            skuMessage: '',
            goodsPrice: a.taxApart,
            goodsNum: 1,
          })
          .execute();
        await trx.updateTable('orders').set({ taxOrderId }).where('id', '=', order.id).execute();
      }

      const cartIds = lines.map((l) => l.cartId).filter((id): id is number => id !== null);
      if (cartIds.length) {
        await trx.deleteFrom('cart').where('userId', '=', user.id).where('id', 'in', cartIds).execute();
      }
      // Last: the rows every concurrent order of these SKUs waits for.
      await reserveStock(trx, lines);
      return {
        id: order.id,
        orderNum: order.orderNum,
        payMoney: yuan(a.payNow),
        sumMoney: yuan(a.goods),
        tax: yuan(a.tax),
        shippingFee: yuan(a.shipping),
        taxOrderId,
      };
    });
  }
}
