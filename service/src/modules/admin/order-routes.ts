/*
 * Registers the console's order operations: list, detail, shipping one order or a CSV of them,
 * refund decisions and late payments. Handlers check what the input schema cannot express, pass
 * the request to a domain service or to a decision function that also receives the operator, and
 * wrap the result with ok. A broken rule is thrown as a Refusal, except in the batch, where
 * refusals are gathered per line. Amounts are handled in fen inside and shown in yuan.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { RefundStatus } from '@kestrane/contract';
import { paymentAdapter } from '../../adapters/payment/index';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { fen, isAmount, yuan } from '../../http/money';
import { op } from '../../http/op';
import { orderForConsole, orderPage } from '../orders/admin';
import { orderByRef } from '../orders/after-sale';
import { MAX_SHIP_LINES, shipLines } from '../orders/ship-batch';
import { latePayments } from '../pay/service';
import { decideRefundAs, shipOrderAs } from './decisions';
import { consolePage } from './paging';

/**
 * Spread into the list schema, so page and limit are already in range when consolePage turns them
 * into an offset and limit.
 */
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};

export default function orderRoutes(app: FastifyInstance) {
  // Built once at registration and shared by every refund decision handled on this app.
  const payment = paymentAdapter(app.config, app.db);
  op(app, 'adminOrderList', {
    auth: 'operator',
    input: Type.Object({
      ...paging,
      status: Type.Optional(Type.String({ maxLength: 20 })),
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
    }),
    // The console's status is passed on as the tab, not as a raw order status.
    handler: async (q, { db }) =>
      ok(await orderPage(db, { tab: q.status, keyword: q.keyword, ...consolePage(q) })),
  });

  op(app, 'adminOrderDetail', {
    auth: 'operator',
    input: Type.Object({ orderId: Type.Integer({ minimum: 1 }) }),
    handler: async ({ orderId }, { db, req }) => ok(await orderForConsole(db, req, orderId)),
  });

  op(app, 'adminOrderShip', {
    auth: 'operator',
    input: Type.Object({
      orderId: Type.Integer({ minimum: 1 }),
      express: Type.String({ maxLength: 100 }),
      expressCode: Type.String({ maxLength: 100 }),
    }),
    handler: async ({ orderId, express, expressCode }, { db, operator }) => {
      await shipOrderAs(db, operator, orderId, express, expressCode);
      return ok(null);
    },
  });

  op(app, 'adminOrderShipBatch', {
    auth: 'operator',
    input: Type.Object({ csv: Type.String({ maxLength: 200_000 }) }),
    handler: async ({ csv }, { db, operator }) => {
      const lines = shipLines(csv);
      // Both size checks come before the loop, so an empty or oversized file ships nothing.
      if (lines.length === 0) throw new Refusal('文件中没有订单，每行应为：订单号,物流公司,运单号');
      if (lines.length > MAX_SHIP_LINES) throw new Refusal(`一次最多发货${MAX_SHIP_LINES}个订单`);
      let shipped = 0;
      const failed: Array<{ line: number; orderNum: string; msg: string }> = [];
      // Lines run one after another with no transaction around them, so a refused line leaves the
      // others shipped. Three lines with the second refused give shipped 2 and one entry in
      // failed.
      for (const l of lines) {
        try {
          // The file names orders by order number while shipping works by id, so each line is
          // resolved first; a Refusal from either call counts against that line.
          const order = await orderByRef(db, l.orderNum);
          await shipOrderAs(db, operator, order.id, l.express, l.expressCode);
          shipped++;
        } catch (err) {
          // Only a Refusal is a result for one line. Other errors end the request, and the lines
          // after it are not tried.
          if (!(err instanceof Refusal)) throw err;
          failed.push({ line: l.line, orderNum: l.orderNum, msg: err.message });
        }
      }
      return ok({ shipped, failed });
    },
  });

  op(app, 'adminRefundDecide', {
    auth: 'operator',
    input: Type.Object({
      orderId: Type.Integer({ minimum: 1 }),
      approve: Type.Boolean(),
      reason: Type.Optional(Type.String({ maxLength: 400 })),
      refundMoney: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
    }),
    handler: async ({ orderId, approve, reason, refundMoney }, { db, operator }) => {
      // Trimmed first, so a reason of spaces counts as no reason and cannot justify a refusal.
      const msg = (reason ?? '').trim();
      if (!approve && !msg) throw new Refusal('请填写拒绝退款的原因');
      // Stays undefined when the refund is refused or the amount is omitted or left blank; an
      // amount sent along with a refusal is ignored.
      let moneyFen: number | undefined;
      if (approve && refundMoney !== undefined && refundMoney !== '') {
        // The shape is checked before conversion; 12.50 yuan becomes 1250 fen.
        if (!isAmount(refundMoney)) throw new Refusal('退款金额须为金额（最多两位小数）');
        moneyFen = fen(refundMoney);
      }
      const status = await decideRefundAs(
        db,
        payment,
        operator,
        orderId,
        { to: approve ? RefundStatus.refunded : RefundStatus.refused, moneyFen, msg },
        approve ? '同意退款' : `拒绝退款（${msg}）`,
      );
      // The status comes from the decision itself, not from the approve flag.
      return ok({ status });
    },
  });

  op(app, 'adminLatePayments', {
    auth: 'operator',
    handler: async (_q, { db }) =>
      ok({ list: (await latePayments(db, 100)).map((p) => ({ ...p, amount: yuan(p.amount) })) }),
  });
}
