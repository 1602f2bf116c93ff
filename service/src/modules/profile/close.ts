import { OrderStatus } from '@kestrane/contract';
import type { Transaction } from 'kysely';
import type { Conn, DB } from '../../db/index';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { expireUnpaidOrders } from '../orders/lifecycle';

/** Orders that are not yet over: unpaid, paid, shipped, or in after-sale. */
const OPEN_ORDER_STATUSES = [
  OrderStatus.unpaid,
  OrderStatus.paid,
  OrderStatus.shipped,
  OrderStatus.refunding,
];

/** What keeps an account from being closed, in the order the user should deal with it; null when nothing does. */
export async function closingBlocker(db: Conn, user: UserRow): Promise<string | null> {
  const openOrder = await db
    .selectFrom('orders')
    .select('id')
    .where('userId', '=', user.id)
    .where('status', 'in', OPEN_ORDER_STATUSES)
    .executeTakeFirst();
  if (openOrder) return '您还有未完成的订单，请在订单完成或取消后再注销账号';
  if (user.userType !== 1 && user.userType !== 2) return null;

  const member = await db
    .selectFrom('users')
    .select('id')
    .where('status', '=', 1)
    .where('id', '!=', user.id)
    .where((w) => w.or([w('bindCode', '=', user.code), w('parentId', '=', user.id)]))
    .executeTakeFirst();
  if (member) return '您的店铺还有绑定的顾客或伙伴，请联系平台处理后再注销账号';
  const shopOrder = await db
    .selectFrom('orders')
    .select('id')
    .where('shopUserId', '=', user.id)
    .where('status', 'in', OPEN_ORDER_STATUSES)
    .executeTakeFirst();
  if (shopOrder) return '您的店铺还有未完成的订单，请处理完成后再注销账号';
  const cashOut = await db
    .selectFrom('cash_outs')
    .select('id')
    .where('userId', '=', user.id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (cashOut) return '您还有处理中的提现申请，请在处理完成后再注销账号';
  return null;
}

/** What an order keeps of its delivery address once the buyer's account is closed: the region only. */
export function regionOnly(addressInfo: string): string {
  try {
    const a = JSON.parse(addressInfo) as Record<string, unknown>;
    const keep = (k: string) => (typeof a[k] === 'string' ? (a[k] as string) : '');
    return JSON.stringify({ province: keep('province'), city: keep('city'), district: keep('district') });
  } catch {
    return '';
  }
}

async function eraseOrders(trx: Transaction<Database>, userId: number): Promise<void> {
  const orders = await trx
    .selectFrom('orders')
    .select(['id', 'addressInfo'])
    .where('userId', '=', userId)
    .execute();
  for (const o of orders) {
    await trx
      .updateTable('orders')
      .set({
        addressId: null,
        authenticationId: null,
        addressInfo: regionOnly(o.addressInfo),
        authenticationInfo: '',
        prescription: '',
      })
      .where('id', '=', o.id)
      .execute();
  }
}

/** Cash-out records stay for the accounts, with the bank card cut to its last four digits. */
async function maskCashOuts(trx: Transaction<Database>, userId: number): Promise<void> {
  const rows = await trx
    .selectFrom('cash_outs')
    .select(['id', 'bankCard'])
    .where('userId', '=', userId)
    .execute();
  for (const r of rows) {
    await trx
      .updateTable('cash_outs')
      .set({ bankCard: r.bankCard ? `****${r.bankCard.slice(-4)}` : '', accountName: '', subBank: '' })
      .where('id', '=', r.id)
      .execute();
  }
}

/**
 * Closes the account: the sign-in data, contact details, addresses, identities, prescriptions
 * and browsing traces are removed; orders stay for the shop's records without the buyer's
 * personal fields; the phone number is freed for a new registration.
 */
export async function closeAccount(db: DB, user: UserRow): Promise<void> {
  // An unpaid order past its time is over, not open: let it lapse before looking.
  await expireUnpaidOrders(db, { userId: user.id });
  await db.transaction().execute(async (trx) => {
    const blocker = await closingBlocker(trx, user);
    if (blocker) throw new Refusal(blocker);
    const closed = await trx
      .updateTable('users')
      .set({
        phone: null,
        passwordHash: null,
        wxOpenId: null,
        nickName: '已注销用户',
        avatar: '',
        bindCode: '',
        parentId: null,
        shopName: '',
        shopPhone: '',
        banner: '',
        kfType: 0,
        wxKf: '',
        kfId: '',
        status: 0,
      })
      .where('id', '=', user.id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw new Refusal('账号已注销');

    await trx.deleteFrom('sessions').where('userId', '=', user.id).execute();
    for (const table of ['cart', 'address', 'authentication', 'favorites', 'browse_history'] as const) {
      await trx.deleteFrom(table).where('userId', '=', user.id).execute();
    }
    await trx.deleteFrom('cooperation_applications').where('userId', '=', user.id).execute();
    await eraseOrders(trx, user.id);
    // Payments stay booked against their orders; the payer's WeChat identity goes.
    await trx.updateTable('payments').set({ openId: '' }).where('userId', '=', user.id).execute();
    await maskCashOuts(trx, user.id);
    if (user.phone) {
      await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
      await trx.deleteFrom('login_failures').where('phone', '=', user.phone).execute();
    }
  });
}
