/*
 * Creates the tables for users and their sessions, plus a small id-name-value table called dict.
 * users comes first because sessions holds a foreign key to it, and later migrations point at
 * users.id as well, so they can run only after this one. down takes the tables away in reverse.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // phone and wxOpenId are unique but nullable, and a unique constraint lets many nulls stand
  // together, so accounts without one or the other can coexist. code is mandatory and unique.
  await createWithId(db, 'users')
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('passwordHash', 'text')
    .addColumn('nickName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('userType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('bindCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parentId', 'integer')
    .addColumn('levelId', 'integer')
    .addColumn('shopName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shopPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kfType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wxKf', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kfId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('taxPayMode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('endDate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxOpenId', 'text', (c) => c.unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // Not a unique index: several users may share one bindCode, as those left on the default do.
  await db.schema.createIndex('users_bind_code').on('users').column('bindCode').execute();
  await db.schema.createIndex('users_parent').on('users').column('parentId').execute();

  // Deleting a user deletes that user's sessions with it.
  await createWithId(db, 'sessions')
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();

  // On Postgres this id has no default, so each insert must bring its own.
  await db.schema
    .createTable('dict')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table drops its indexes too, so they need no step of their own.
  await db.schema.dropTable('dict').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
