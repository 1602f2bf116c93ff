/*
 * Creates two per-user books: delivery addresses and identity records with their card images. Both
 * have the same shape of ownership, a cascading userId plus an isDefault flag, and both are
 * indexed on that pair. Nothing here refers from one to the other, so a user may have either
 * without the other.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  await createWithId(db, 'address')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('districtCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('postInfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute();
  // This index is not unique, so the database accepts several defaults for one user. Code that
  // sets a new default has to clear the old one, best in the same transaction.
  await db.schema.createIndex('address_user').on('address').columns(['userId', 'isDefault']).execute();

  // The name, number, phone and both card images are required at insert, while sex, address and
  // birthDate may be left to their defaults. A user may have several of these records.
  await createWithId(db, 'authentication')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('identityNumber', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthDate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('identityCardFront', 'text', (c) => c.notNull())
    .addColumn('identityCardVerso', 'text', (c) => c.notNull())
    .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('authentication_user')
    .on('authentication')
    .columns(['userId', 'isDefault'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table depends on the other, but both refer to users and so must go before it does.
  await db.schema.dropTable('authentication').execute();
  await db.schema.dropTable('address').execute();
}
