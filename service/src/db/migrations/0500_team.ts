/*
 * Creates two tables that hang off `users`: a settings row keyed by the partner's user id, and
 * applications carrying contact, identity card and bank details. `up` needs `users` to exist, and
 * deleting a user removes the rows in both.
 */
import { sql, type Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // The user id is itself the primary key, so a partner has at most one row and a second insert
  // fails; `updateTime` has no default and must be supplied.
  await db.schema
    .createTable('team_settings')
    .addColumn('partnerId', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('sharerMayPromote', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute();

  // A row inserted without a status gets 0 and so counts at once against the partial unique index
  // below; rows with another status are outside it and may pile up per user. `grantedType` may
  // stay null, while an unset `decideTime` is an empty string. The uploads migration reads both
  // identity card columns by name.
  await createWithId(db, 'cooperation_applications')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('identityCardFront', 'text', (c) => c.notNull())
    .addColumn('identityCardVerso', 'text', (c) => c.notNull())
    .addColumn('subBank', 'text', (c) => c.notNull())
    .addColumn('bankCard', 'text', (c) => c.notNull())
    .addColumn('accountName', 'text', (c) => c.notNull())
    .addColumn('remake', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grantedType', 'integer')
    .addColumn('decisionNote', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('decideTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // One application awaiting review per user, whatever the concurrency.
  await db.schema
    .createIndex('cooperation_applications_one_pending')
    .on('cooperation_applications')
    .column('userId')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();
}

/**
 * The two tables don't refer to each other, and the partial index goes with its table.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cooperation_applications').execute();
  await db.schema.dropTable('team_settings').execute();
}
