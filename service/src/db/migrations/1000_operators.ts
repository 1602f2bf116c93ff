/*
 * Creates the back office tables: operators, their sessions, an audit log and a history of stock
 * changes. Only sessions are tied to operators by a foreign key; the log and the stock history
 * name the actor as text, so their rows outlive the operator's account. `goods` must exist first.
 */
import { sql, type Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // `username` is compared exactly under the default collations, so 'Anna' and 'anna' are two
  // accounts. An empty `lockedUntil` is the starting value, and `totpSecret` may be null.
  await createWithId(db, 'operators')
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('totpSecret', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failedCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lockedUntil', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();

  await createWithId(db, 'operator_sessions')
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('operatorId', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();

  // `operatorId` is nullable and has no foreign key, while `actor` is required. `before` and
  // `after` default to the four-letter text 'null', which parses as JSON, not to an SQL null.
  await createWithId(db, 'audit_log')
    .addColumn('operatorId', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // Lists one action's rows in the order they were logged.
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();

  // The check makes the insert fail when the resulting stock is negative: 3 in stock and a change
  // of -5 would give -2. The column name is quoted because PostgreSQL folds unquoted names to
  // lower case. `skuId` has no foreign key, so the history survives a deleted SKU but goes with
  // its goods.
  await createWithId(db, 'stock_changes')
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('skuId', 'integer', (c) => c.notNull())
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('stockAfter', 'integer', (c) => c.notNull().check(sql`"stockAfter" >= 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stock_changes_goods').on('stock_changes').columns(['goodsId', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stock_changes').execute();
  await db.schema.dropTable('audit_log').execute();
  // Sessions reference operators, so they are dropped first.
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
