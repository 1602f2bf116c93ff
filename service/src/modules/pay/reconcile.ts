/**
 * Reconciliation of payments whose notification never came: WeChat Pay is asked how each
 * stands; a paid one is booked (as its notification would have), one that can no longer be paid
 * is marked closed, and one left unpaid too long is closed at WeChat Pay first.
 */
import type { FastifyBaseLogger } from 'fastify';
import { OrderStatus } from '@kestrane/contract';
import type { DB } from '../../db/index';
import { PAYMENT_CLOSED, type PaymentAdapter } from '../../adapters/payment/index';
import { timeText } from '../../http/time';
import { startJob } from '../../jobs/runner';
import { bookPayment } from './service';

export const RECONCILE_RULES = {
  /** A notification normally comes within seconds; after this the payment is asked about. */
  askAfterMs: 5 * 60_000,
  /** A payment still unpaid this long after it was prepared is closed. */
  closeAfterMs: 30 * 60_000,
  /** Payments looked at per run. */
  batch: 100,
  /** How often the service runs it. */
  everyMs: 60_000,
};

export interface ReconcileReport {
  booked: number;
  closed: number;
  waiting: number;
  failed: number;
}

export async function reconcilePayments(
  db: DB,
  adapter: PaymentAdapter,
  opts: { now?: Date; log?: FastifyBaseLogger } = {},
): Promise<ReconcileReport> {
  const now = (opts.now ?? new Date()).getTime();
  const report: ReconcileReport = { booked: 0, closed: 0, waiting: 0, failed: 0 };
  const open = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.orderId')
    .select(['p.id', 'p.payNo', 'p.createTime', 'o.status as orderStatus'])
    .where('p.status', '=', 0)
    .where('p.createTime', '<=', timeText(new Date(now - RECONCILE_RULES.askAfterMs)))
    .orderBy('p.id')
    .limit(RECONCILE_RULES.batch)
    .execute();
  const markClosed = (id: number) =>
    db
      .updateTable('payments')
      .set({ status: PAYMENT_CLOSED })
      .where('id', '=', id)
      .where('status', '=', 0)
      .execute();
  for (const p of open) {
    try {
      const found = await adapter.query(p.payNo);
      if (found.state === 'paid') {
        await bookPayment(db, adapter, found.notice);
        report.booked++;
      } else if (found.state === 'closed') {
        await markClosed(p.id);
        report.closed++;
      } else if (
        found.state === 'unpaid' &&
        (p.createTime <= timeText(new Date(now - RECONCILE_RULES.closeAfterMs)) ||
          p.orderStatus !== OrderStatus.unpaid)
      ) {
        await adapter.close(p.payNo);
        // Asked again, as WeChat Pay's word on it: paid in the moment before the close (when the
        // close was not refused for it), closed, or not yet closed (the next run asks again).
        const after = await adapter.query(p.payNo);
        if (after.state === 'paid') {
          await bookPayment(db, adapter, after.notice);
          report.booked++;
        } else if (after.state === 'closed') {
          await markClosed(p.id);
          report.closed++;
        } else {
          report.waiting++;
        }
      } else {
        report.waiting++;
      }
    } catch (err) {
      report.failed++;
      opts.log?.warn({ payNo: p.payNo, err: (err as Error).message }, 'payment reconciliation failed');
    }
  }
  if (report.booked || report.closed || report.failed) opts.log?.info({ ...report }, 'payments reconciled');
  return report;
}

/**
 * Runs reconciliation every minute until stopped, on one instance at a time (the job runner's
 * claim); were two to run it at once, booking is idempotent and a close of a closed payment
 * changes nothing.
 */
export function startReconciler(db: DB, adapter: PaymentAdapter, log: FastifyBaseLogger): () => void {
  return startJob(
    db,
    {
      name: 'payment-reconciliation',
      everyMs: RECONCILE_RULES.everyMs,
      run: () => reconcilePayments(db, adapter, { log }),
    },
    log,
  );
}
