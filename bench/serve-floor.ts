// The database floors: a Fastify route reading one goods row by id, from the shop's SQLite file
// (better-sqlite3, a prepared statement) or from its PostgreSQL database (`pg`, a pool as large
// as the shop's), in a process of its own. The argument is the SQLite file or the database URL.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const target = process.argv[2] ?? '';
const app = Fastify();
if (target.startsWith('postgres')) {
  const pool = new pg.Pool({ connectionString: target, max: Number(process.env.BENCH_PG_POOL || 20) });
  app.get('/floor', async (req) => {
    const id = Number((req.query as { id?: string }).id) || 1;
    const r = await pool.query({
      name: 'floor',
      text: 'select id, "goodsName" from goods where id = $1',
      values: [id],
    });
    return { code: 0, msg: 'success', data: r.rows[0] ?? null };
  });
} else {
  const db = new Database(target, { readonly: true });
  const one = db.prepare('select id, "goodsName" from goods where id = ?');
  app.get('/floor', async (req) => {
    const id = Number((req.query as { id?: string }).id) || 1;
    return { code: 0, msg: 'success', data: one.get(id) ?? null };
  });
}
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ url });
