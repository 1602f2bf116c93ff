/*
 * Creates the sellers' money tables: `earnings`, a ledger in which a row can reverse an earlier
 * one, and `cash_outs`, the requests to be paid. Unique indexes, not the calling code, stop double
 * credits, double reversals and a second pending request. Neither table refers to the other, so
 * the database doesn't check a request against what was earned.
 */
import { sql, type Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // `reversesId` is unique, so a row can be reversed once at most; ordinary rows leave it null,
  // and nulls don't collide. Say row 7 credits order 12 to user 3 with kind 1: a second such
  // credit fails on the partial index below, but a row with `reversesId` 7 is outside that index
  // and may repeat the same three values.
  await createWithId(db, 'earnings')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('orderId', 'integer')
    .addColumn('orderNum', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reversesId', 'integer', (c) => c.unique())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // Reads one user's ledger in the order it was written.
  await db.schema.createIndex('earnings_user').on('earnings').columns(['userId', 'id']).execute();
  // An order credits each seller once per kind; a repeated payment notice adds nothing.
  await db.schema
    .createIndex('earnings_order_credit')
    .on('earnings')
    .columns(['orderId', 'userId', 'kind'])
    .unique()
    .where(sql.ref('reversesId'), 'is', null)
    .execute();

  // The check refuses zero and negative amounts, which `earnings` doesn't. Each request carries
  // its own bank details, and its default status 0 puts it under the one-pending index below.
  await createWithId(db, 'cash_outs')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`"amount" > 0`))
    .addColumn('subBank', 'text', (c) => c.notNull())
    .addColumn('bankCard', 'text', (c) => c.notNull())
    .addColumn('accountName', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('decideTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('cash_outs_user').on('cash_outs').columns(['userId', 'id']).execute();
  // One request awaiting payment per seller at a time.
  await db.schema
    .createIndex('cash_outs_one_pending')
    .on('cash_outs')
    .column('userId')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cash_outs').execute();
  await db.schema.dropTable('earnings').execute();
}
