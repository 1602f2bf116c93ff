/**
 * The platform's decisions as the console and the commands make them: each runs the domain's
 * own rule and writes the audit entry with who decided and the record before and after.
 */
import type { OrderStatus } from '@kestrane/contract';
import type { PaymentAdapter } from '../../adapters/payment/index';
import type { Conn, DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { grantApplication, refuseApplication, type Grant } from '../apply/service';
import { orderAuditState } from '../orders/admin';
import { decideRefund, type RefundDecision } from '../orders/after-sale';
import { shipOrder } from '../orders/shipping';
import { PARTNER } from '../team/roles';
import { decideCashOut } from '../wallet/service';
import { audited, type Actor } from './audit';

/**
 * Finds the number that audit summaries show for an order. An unknown id is refused here, before
 * any rule runs and before anything is logged.
 */
async function orderNumOf(db: DB, orderId: number): Promise<string> {
  const order = await db.selectFrom('orders').select('orderNum').where('id', '=', orderId).executeTakeFirst();
  if (!order) throw new Refusal('订单不存在');
  return order.orderNum;
}

export async function shipOrderAs(
  db: DB,
  actor: Actor,
  orderId: number,
  express: string,
  expressCode: string,
) {
  // Fetched first because the summary must be complete when `audited` is called.
  const orderNum = await orderNumOf(db, orderId);
  // The first closure runs twice, before and after the shipping; the second makes the change. If
  // `shipOrder` throws, the error goes on to the caller and no entry is written.
  await audited(
    db,
    actor,
    { action: 'order.ship', target: `order:${orderId}`, summary: `${orderNum}：${express} ${expressCode}` },
    () => orderAuditState(db, orderId),
    () => shipOrder(db, orderId, { express, expressCode }),
  );
}

export async function decideRefundAs(
  db: DB,
  payment: PaymentAdapter,
  actor: Actor,
  orderId: number,
  d: RefundDecision,
  summary: string,
): Promise<OrderStatus> {
  const orderNum = await orderNumOf(db, orderId);
  // `audited` hands back what the change returned, so the caller gets the status that
  // `decideRefund` answers. The caller words the summary; the order number is put in front of it.
  return audited(
    db,
    actor,
    { action: 'order.refund', target: `order:${orderId}`, summary: `${orderNum}：${summary}` },
    () => orderAuditState(db, orderId),
    () => decideRefund(db, payment, orderId, d),
  );
}

/**
 * Joins the application to its applicant, so that the log shows the decision together with the
 * user's type, parent and level. Each call runs a new query, which lets the second read see the
 * changes. When no row matches, the result is undefined and is logged as null.
 */
const applicationState = (db: Conn, id: number) =>
  db
    .selectFrom('cooperation_applications as a')
    .innerJoin('users as u', 'u.id', 'a.userId')
    .select(['a.status', 'a.grantedType', 'a.decisionNote', 'u.userType', 'u.parentId', 'u.levelId'])
    .where('a.id', '=', id)
    .executeTakeFirst();

/**
 * Grants an application in the role given by `g.as`. The summary tells two roles apart: `PARTNER`
 * gets the first wording and any other value the second, so a third role would need its own
 * wording here.
 */
export async function grantApplicationAs(db: DB, actor: Actor, g: Grant) {
  await audited(
    db,
    actor,
    {
      action: 'apply.grant',
      target: `application:${g.applicationId}`,
      summary: `成为${g.as === PARTNER ? '合伙人' : '分享官'}`,
    },
    () => applicationState(db, g.applicationId),
    () => grantApplication(db, g),
  );
}

/**
 * The note serves twice: as the reason given to the rule and as the summary in the log.
 */
export async function refuseApplicationAs(db: DB, actor: Actor, applicationId: number, note: string) {
  await audited(
    db,
    actor,
    { action: 'apply.refuse', target: `application:${applicationId}`, summary: note },
    () => applicationState(db, applicationId),
    () => refuseApplication(db, applicationId, note),
  );
}

/**
 * One function for both outcomes of a withdrawal: `paid` picks the action name in the log and is
 * also passed to the rule. The entry keeps status, amount and remark from before and after, so the
 * decision can be followed without the live row.
 */
export async function decideCashOutAs(db: DB, actor: Actor, id: number, paid: boolean, note: string) {
  await audited(
    db,
    actor,
    { action: paid ? 'cashout.pay' : 'cashout.refuse', target: `cashout:${id}`, summary: note },
    () =>
      db
        .selectFrom('cash_outs')
        .select(['status', 'amount', 'remark'])
        .where('id', '=', id)
        .executeTakeFirst(),
    () => decideCashOut(db, id, paid, note),
  );
}
