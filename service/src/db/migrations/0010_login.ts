import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // The current SMS code of a phone and its send counters; one row per phone, so that the
  // 60-second rule can be kept by a guarded update whatever the concurrency.
  await createWithId(db, 'sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .addColumn('sentDay', 'text', (c) => c.notNull())
    .addColumn('dayCount', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await createWithId(db, 'sms_sends')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['address', 'sentAt']).execute();

  await createWithId(db, 'login_failures')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'failedAt'])
    .execute();
  await db.schema
    .createIndex('login_failures_address')
    .on('login_failures')
    .columns(['address', 'failedAt'])
    .execute();

  // WeChat identities the adapter has vouched for; registration accepts only these.
  await createWithId(db, 'wechat_identities')
    .addColumn('openId', 'text', (c) => c.notNull().unique())
    .addColumn('unionId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verifiedAt', 'text', (c) => c.notNull())
    .execute();

  // The WeChat sandbox: its users and the one-time authorization codes it has handed out.
  await createWithId(db, 'sandbox_wechat_users')
    .addColumn('openId', 'text', (c) => c.notNull().unique())
    .addColumn('unionId', 'text', (c) => c.notNull())
    .addColumn('nickName', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  await createWithId(db, 'sandbox_wechat_codes')
    .addColumn('codeHash', 'text', (c) => c.notNull().unique())
    .addColumn('openId', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The SMS sandbox's outbox: what a real provider would have delivered.
  await createWithId(db, 'sandbox_sms_outbox')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sandbox_sms_outbox_phone').on('sandbox_sms_outbox').column('phone').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'sandbox_sms_outbox',
    'sandbox_wechat_codes',
    'sandbox_wechat_users',
    'wechat_identities',
    'login_failures',
    'sms_sends',
    'sms_codes',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
