import type { Kysely } from 'kysely';
import { createWithId, isPg } from './_columns';

const PICTURE_NAME = /^\d{4}-\d{2}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export async function up(db: Kysely<any>): Promise<void> {
  // Every picture a user uploaded: who (a user, or before registration a vouched WeChat
  // identity), how big, what kind of picture, and how it is used: 'new' (not used yet),
  // 'private' (identity cards, prescriptions) or 'public' (avatars, shop banners).
  await createWithId(db, 'uploads')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('ownerId', 'integer')
    .addColumn('wechatOpenId', 'text')
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_owner').on('uploads').columns(['ownerId', 'createdAt']).execute();

  // The pictures themselves when they are kept in the database.
  await db.schema
    .createTable('picture_data')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', isPg(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .execute();

  // Pictures of identities and prescriptions stored before are private from now on, and stay
  // usable by their owners.
  const privateNames = new Map<string, number>();
  const add = (name: string, owner: number) => {
    if (PICTURE_NAME.test(name) && !privateNames.has(name)) privateNames.set(name, owner);
  };
  for (const table of ['authentication', 'cooperation_applications']) {
    const rows = await db
      .selectFrom(table)
      .select(['userId', 'identityCardFront', 'identityCardVerso'])
      .execute();
    for (const r of rows) {
      add(r.identityCardFront, r.userId);
      add(r.identityCardVerso, r.userId);
    }
  }
  const orders = await db
    .selectFrom('orders')
    .select(['userId', 'prescription'])
    .where('prescription', '<>', '')
    .execute();
  for (const o of orders) for (const name of String(o.prescription).split(',')) add(name.trim(), o.userId);
  const createdAt = new Date().toISOString();
  for (const [name, ownerId] of privateNames) {
    const type = TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
    await db
      .insertInto('uploads')
      .values({ name, ownerId, size: 0, type, kind: 'private', createdAt })
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('picture_data').execute();
  await db.schema.dropTable('uploads').execute();
}
