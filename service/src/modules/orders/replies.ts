/**
 * The buyer's order reads (list and detail) as last answered, as JSON bytes. An entry holds
 * while no table the answer is read from has changed and until the first moment the answer
 * could change with the time alone: when one of the caller's unpaid orders is due to be
 * cancelled (the read would cancel it first), or when a shown order's after-sale window closes.
 * Until then the read's own expiry run would find nothing to do, so skipping it changes nothing.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { OrderStatus } from '@kestrane/contract';
import type { DB, TableName } from '../../db/index';
import { keptUntil } from '../../http/kept-replies';
import { ReadCache } from '../../db/read-cache';
import { jsonBytes, sendJson } from '../goods/catalogue-cache';
import { orderRules, type OrderRules } from './rules';

const ORDER_TABLES: readonly TableName[] = ['orders', 'order_goods', 'users', 'order_rules', 'order_remarks'];
/** What an order read sent again before its fields are read depends on (http/kept-replies). */
export const ORDER_KEPT_FROM: readonly TableName[] = ORDER_TABLES;

interface Answer {
  bytes: Buffer;
  /** Read at this time (ms); an answer is not used for an earlier time (a clock set back). */
  from: number;
  /** Good until this time (ms). */
  until: number;
}

/** The longest an answer is kept, well inside the life of the signed addresses it holds. */
const SIGNED_ANSWER_MS = 10 * 60_000;

const answers = new ReadCache<Answer>(ORDER_TABLES, 5000);

const fresh = (a: Answer) => {
  const now = Date.now();
  return a.from <= now && now < a.until;
};

/** The instant of a stored time text (the shop's time zone, UTC+8); NaN when it is none. */
function instantOf(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

/** The first moment the caller's next unpaid goods order is due for cancelling (Infinity when none). */
async function nextExpiry(db: DB, userId: number, { unpaidMinutes }: Readonly<OrderRules>): Promise<number> {
  const [first] = await Promise.all([
    db
      .selectFrom('orders')
      .select((e) => e.fn.min('createTime').as('createTime'))
      .where('userId', '=', userId)
      .where('status', '=', OrderStatus.unpaid)
      .where('kind', '=', 'goods')
      .executeTakeFirst(),
  ]);
  const placed = first?.createTime as string | null | undefined;
  return placed ? instantOf(placed) + unpaidMinutes * 60_000 : Infinity;
}

/** When the first still open after-sale window of the shown received orders closes (Infinity when none). */
function refundWindowEnd(
  successTimes: readonly string[],
  now: number,
  { refundDays }: Readonly<OrderRules>,
): number {
  const received = successTimes.filter(Boolean);
  if (received.length === 0) return Infinity;
  // A second's margin: the window is compared at whole seconds. A window closed already stays closed.
  const ends = received.map((t) => instantOf(t) + refundDays * 86_400_000 + 1000);
  return Math.min(...ends.map((end) => (end > now ? end : Number.isNaN(end) ? now : Infinity)));
}

/**
 * The answer of one order read for `userId`, under the operation, the address pictures are
 * served from and the read's arguments. `load` answers the reply's data and the success times
 * of the received orders it shows.
 */
export async function orderReply(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  what: string,
  args: unknown,
  load: (rules: Readonly<OrderRules>) => Promise<{ data: unknown; successTimes: string[] }>,
): Promise<Buffer> {
  const key = `${what}|${userId}|${req.protocol}://${req.host}|${JSON.stringify(args)}`;
  const answer = await answers.get(
    db,
    key,
    async () => {
      const from = Date.now();
      // The rules are read once for the whole answer.
      const rules = await orderRules(db);
      const { data, successTimes } = await load(rules);
      // Prescription addresses in it are signed: kept far less long than their signature holds.
      const until = Math.min(
        await nextExpiry(db, userId, rules),
        refundWindowEnd(successTimes, from, rules),
        from + SIGNED_ANSWER_MS,
      );
      return { bytes: jsonBytes(data), from, until };
    },
    fresh,
  );
  // Sent again to the same request for as long as this answer holds, and no longer.
  keptUntil(req, answer.until, answer.from);
  return sendJson(reply, answer.bytes);
}
