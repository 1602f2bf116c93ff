/*
 * Creates the list of app releases, with the phones each is meant for, its texts and where to
 * download it. Nothing here makes a version unique, so the same one may be listed several times,
 * for instance once per platform.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // `version` is text and sorts as text: '1.10.0' comes before '1.9.0', so ordering by it doesn't
  // give release order. The package columns may be null, whereas a missing download URL is an
  // empty string.
  await createWithId(db, 'app_versions')
    .addColumn('version', 'text', (c) => c.notNull())
    // all, android or ios: the phones the release is offered to
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo('all'))
    .addColumn('isForce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updateContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('iosDownloadUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('androidDownloadUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packageFile', 'text')
    .addColumn('packageSize', 'integer')
    .addColumn('publishTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('app_versions_platform').on('app_versions').column('platform').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_versions').execute();
}
