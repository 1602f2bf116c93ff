// Orders under load: fifty signed-in customers buy one SKU directly, many at once, over HTTP,
// until its stock runs out. Reports orders/s beside the goal and checks the books afterwards from
// a connection of its own: no stock below zero, and as many pieces ordered as the stock lost.
// On SQLite, and on PostgreSQL too when KESTRANE_TEST_PG names a server. Exits non-zero when a
// goal is missed.
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { drawCard, sampleCards } from '../service/src/adapters/recognition/samples';
import { serve } from './serve';

const ORDERS_GOAL = 1000;
const P99_GOAL_MS = 100;
/** Pieces of stock the throughput run sells out (it asks for a few more than there are). */
const STOCK = Number(process.env.BENCH_ORDERS || 1500);
const IN_FLIGHT = 50;
/** The burst: this many orders of 1–3 pieces sent at once for a small stock. */
const BURST = 200;
const BURST_STOCK = 25;
const DEMO_BUYERS = ['13800000003', '13800000001', '13800000002', '13800000004'];
/** Distinct buyers in all: the demo accounts and customers made for the run. */
const BUYERS = 50;

type Reply = { code: number; msg?: string; data?: any; token?: string };

function client(base: string) {
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    token?: string,
    body?: unknown,
  ): Promise<Reply> => {
    const res = await fetch(base + url, {
      method,
      headers: { ...(token ? { token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`);
    return (await res.json()) as Reply;
  };
  return {
    get: (url: string, token?: string) => call('GET', url, token),
    post: (url: string, body: unknown, token?: string) => call('POST', url, token, body),
    async upload(png: Buffer, token: string): Promise<string> {
      const form = new FormData();
      form.append('file', new Blob([png], { type: 'image/png' }), 'card.png');
      const res = await fetch(base + '/brx/common/upload', {
        method: 'POST',
        headers: { token },
        body: form,
      });
      const r = (await res.json()) as Reply;
      if (r.code !== 0) throw new Error(`upload: ${r.msg}`);
      return r.data as string;
    },
  };
}
type Client = ReturnType<typeof client>;

const must = (r: Reply, what: string) => {
  if (r.code !== 0) throw new Error(`${what}: code ${r.code} ${r.msg ?? ''}`);
  return r;
};

interface Buyer {
  phone: string;
  token: string;
  addressId: number;
  authenticationId: number;
}

/** Signs the customer in with the demo password and makes sure she has an address and an identity. */
async function buyer(c: Client, phone: string, password: string): Promise<Buyer> {
  const { token } = must(await c.post('/brx/login/phoneLogin', { phone, password }), `sign-in ${phone}`);
  const address = must(await c.get('/brx/user/getDefaultAddress', token!), `address of ${phone}`).data;
  if (!address?.addressId) throw new Error(`${phone} has no delivery address`);
  let identity = (await c.get('/brx/user/getDefaultAuthentication', token!)).data;
  if (!identity?.authenticationId) {
    const card = sampleCards[1];
    identity = must(
      await c.post(
        '/brx/user/addAuthentication',
        {
          name: card.reading.name,
          identityNumber: card.reading.identityNumber,
          phone,
          address: card.reading.address,
          identityCardFront: await c.upload(drawCard(card, 'front'), token!),
          identityCardVerso: await c.upload(drawCard(card, 'back'), token!),
          isDefault: '1',
        },
        token!,
      ),
      `identity of ${phone}`,
    ).data;
  }
  return { phone, token: token!, addressId: address.addressId, authenticationId: identity.authenticationId };
}

/** SKUs every buyer may order directly: on sale for all, no purchase limit, no prescription. */
async function orderableSkus(c: Client, buyers: Buyer[]): Promise<Array<{ goodsId: number; skuId: number }>> {
  const lists = await Promise.all(
    buyers.map(
      async (b) =>
        must(await c.get('/brx/goods/getGoodsList?page=1&limit=100', b.token), 'goods list').data.list,
    ),
  );
  const everywhere = (id: number) =>
    lists.every((l: Array<{ goodsId: number }>) => l.some((g) => g.goodsId === id));
  return lists[0]
    .filter((g: any) => g.quota === 0 && g.isCfd === 0 && g.goodsSkuList.length > 0 && everywhere(g.goodsId))
    .map((g: any) => ({ goodsId: g.goodsId, skuId: g.goodsSkuList[0].id }));
}

interface Outcome {
  /** Milliseconds each accepted order took, request to reply. */
  latencies: number[];
  accepted: number;
  pieces: number;
  soldOut: number;
  other: Map<string, number>;
  lastAcceptedMs: number;
}

/** Sends the orders, `inFlight` at a time, and tallies the replies. */
async function place(
  c: Client,
  buyers: Buyer[],
  sku: { goodsId: number; skuId: number },
  count: number,
  inFlight: number,
  pieces: (i: number) => number,
): Promise<Outcome> {
  const out: Outcome = {
    latencies: [],
    accepted: 0,
    pieces: 0,
    soldOut: 0,
    other: new Map(),
    lastAcceptedMs: 0,
  };
  const start = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const b = buyers[i % buyers.length];
      const goodsNum = pieces(i);
      const sent = performance.now();
      const r = await c
        .post(
          '/brx/order/submitOrderDirect',
          {
            ...sku,
            goodsNum,
            addressId: b.addressId,
            authenticationId: b.authenticationId,
            prescription: '',
            remake: '',
          },
          b.token,
        )
        .catch((e: Error) => ({ code: -1, msg: e.message }) as Reply);
      if (r.code === 0) {
        out.latencies.push(performance.now() - sent);
        out.accepted++;
        out.pieces += goodsNum;
        out.lastAcceptedMs = performance.now() - start;
      } else if (r.msg?.endsWith('库存不足')) out.soldOut++;
      else out.other.set(`${r.code} ${r.msg}`, (out.other.get(`${r.code} ${r.msg}`) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return out;
}

/** The shop's books, read and written from a connection of the benchmark's own. */
interface Books {
  query<T>(sql: string, params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

async function booksOf(shop: { dataDir?: string; databaseUrl?: string }): Promise<Books> {
  if (shop.databaseUrl) {
    const client = new pg.Client({ connectionString: shop.databaseUrl });
    await client.connect();
    return {
      query: async <T>(text: string, params: unknown[]) => {
        let n = 0;
        const r = await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        );
        return r.rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [
              k,
              typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v,
            ]),
          ),
        ) as T[];
      },
      close: () => client.end(),
    };
  }
  const db = new Database(path.join(shop.dataDir!, 'kestrane.sqlite'));
  return {
    query: async <T>(text: string, params: unknown[]) => {
      const st = db.prepare(text);
      return (st.reader ? st.all(...params) : (st.run(...params), [])) as T[];
    },
    close: async () => void db.close(),
  };
}

/** The books after a run. */
async function audit(books: Books, skuId: number, stockBefore: number, ordersAfter: number, out: Outcome) {
  const problems: string[] = [];
  const negative = await books.query<{ id: number; stock: number }>(
    'select id, stock from skus where stock < 0',
    [],
  );
  for (const s of negative) problems.push(`SKU ${s.id} stock ${s.stock}`);
  const [{ stock }] = await books.query<{ stock: number }>('select stock from skus where id = ?', [skuId]);
  const [ordered] = await books.query<{ orders: number; pieces: number }>(
    `select count(distinct o.id) as orders, coalesce(sum(g."goodsNum"), 0) as pieces
     from order_goods g join orders o on o.id = g."orderId" where g."skuId" = ? and o.id > ?`,
    [skuId, ordersAfter],
  );
  if (Number(ordered.orders) !== out.accepted)
    problems.push(`${out.accepted} orders accepted, ${ordered.orders} stored`);
  if (Number(ordered.pieces) !== stockBefore - stock) {
    problems.push(`${ordered.pieces} pieces ordered, stock went from ${stockBefore} to ${stock}`);
  }
  if (out.pieces !== Number(ordered.pieces))
    problems.push(`${out.pieces} pieces accepted, ${ordered.pieces} stored`);
  return problems;
}

/** Sets a SKU's stock from outside, as a stock intake would; answers the last order id. */
async function restock(books: Books, skuId: number, stock: number): Promise<number> {
  await books.query('update skus set stock = ? where id = ?', [stock, skuId]);
  const [{ id }] = await books.query<{ id: number }>('select coalesce(max(id), 0) as id from orders', []);
  return Number(id);
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] : 0;
};

let missed = 0;

async function run(kind: 'SQLite' | 'PostgreSQL') {
  const env: Record<string, string> = { BENCH_BUYERS: String(BUYERS - DEMO_BUYERS.length) };
  if (kind === 'PostgreSQL') env.BENCH_PG = process.env.KESTRANE_TEST_PG!;
  const shop = await serve('serve-shop.ts', { env, quiet: true });
  const books = await booksOf(shop);
  try {
    // The run measures ordering, so each buyer places many orders and pays none: the shop's
    // limit of unpaid orders per buyer is lifted for it.
    await books.query('delete from order_rules where key = ?', ['maxUnpaidOrders']);
    await books.query('insert into order_rules (key, value) values (?, ?)', ['maxUnpaidOrders', '1000000']);
    const c = client(shop.url);
    const demo = await Promise.all(DEMO_BUYERS.map((p) => buyer(c, p, shop.password!)));
    const buyers = [...demo, ...shop.buyers!.map((b, i) => ({ phone: `made ${i}`, ...b }))];
    const [main, burst] = await orderableSkus(c, buyers);
    if (!main || !burst) throw new Error('no two SKUs every buyer may order directly');

    console.log(
      `\n## Orders on ${kind} (submitOrderDirect over HTTP, ${buyers.length} signed-in buyers, loopback)`,
    );
    let ordersBefore = await restock(books, main.skuId, STOCK);
    // Settle: the service looks for other connections' commits once a millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const run = await place(c, buyers, main, STOCK + 100, IN_FLIGHT, () => 1);
    const rate = run.accepted / (run.lastAcceptedMs / 1000);
    const runProblems = await audit(books, main.skuId, STOCK, ordersBefore, run);
    console.log(
      `stock ${STOCK}, ${STOCK + 100} orders, ${IN_FLIGHT} in flight: ${run.accepted} placed, ${run.soldOut} refused as sold out` +
        `${[...run.other].map(([m, n]) => `, ${n}× ${m}`).join('')}`,
    );
    const late = p99(run.latencies);
    const met =
      rate >= ORDERS_GOAL && late < P99_GOAL_MS && runProblems.length === 0 && run.accepted === STOCK;
    if (!met) missed++;
    console.log(
      `orders/s ${rate.toFixed(0).padStart(6)}, p99 ${late.toFixed(0)} ms  (goal ≥ ${ORDERS_GOAL}, p99 < ${P99_GOAL_MS} ms, no oversell) ${met ? 'met' : 'NOT MET'}`,
    );
    console.log(`oversell: ${runProblems.length ? runProblems.join('; ') : 'none'}`);

    ordersBefore = await restock(books, burst.skuId, BURST_STOCK);
    await new Promise((r) => setTimeout(r, 5));
    const b = await place(c, buyers, burst, BURST, BURST, (i) => 1 + (i % 3));
    const burstProblems = await audit(books, burst.skuId, BURST_STOCK, ordersBefore, b);
    if (b.pieces > BURST_STOCK) burstProblems.push(`${b.pieces} pieces accepted of ${BURST_STOCK}`);
    if (burstProblems.length) missed++;
    console.log(
      `burst: ${BURST} orders of 1–3 pieces at once for stock ${BURST_STOCK}: ${b.accepted} placed (${b.pieces} pieces), ` +
        `${b.soldOut} refused as sold out${[...b.other].map(([m, n]) => `, ${n}× ${m}`).join('')}`,
    );
    console.log(`oversell: ${burstProblems.length ? burstProblems.join('; ') : 'none'}`);
  } finally {
    await books.close();
    await new Promise((resolve) => {
      shop.proc.once('exit', resolve);
      shop.proc.disconnect();
    });
  }
}

async function main() {
  await run('SQLite');
  if (process.env.KESTRANE_TEST_PG) await run('PostgreSQL');
  if (missed) process.exit(1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
