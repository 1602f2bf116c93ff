import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One counting window per limited thing (an operation and an address, or a phone); kept in
  // the database so that every service instance on it counts the same requests.
  await db.schema
    .createTable('request_limits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('windowStart', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_limits_pk', ['bucket', 'key'])
    .execute();
  await db.schema.createIndex('request_limits_window').on('request_limits').column('windowStart').execute();

  // The purge of ended sessions and the cap on a user's sessions read by these.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expiresAt').execute();
  await db.schema.createIndex('sessions_user').on('sessions').columns(['userId', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_user').execute();
  await db.schema.dropIndex('sessions_expires').execute();
  await db.schema.dropTable('request_limits').execute();
}
