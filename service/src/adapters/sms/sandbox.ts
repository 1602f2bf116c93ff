import type { Conn, DB } from '../../db/index';
import { timeText } from '../../http/time';
import type { SmsAdapter } from './index';

/** The SMS sandbox keeps every message in its outbox instead of delivering it. */
export function sandboxSms(db: DB): SmsAdapter {
  return {
    async send(phone, message) {
      await db
        .insertInto('sandbox_sms_outbox')
        .values({ phone, text: message.text, createTime: timeText() })
        .execute();
    },
  };
}

export interface OutboxMessage {
  phone: string;
  text: string;
  createTime: string;
}

/** The messages sent to a phone, newest first. */
export async function outboxOf(db: Conn, phone: string, limit = 20): Promise<OutboxMessage[]> {
  return db
    .selectFrom('sandbox_sms_outbox')
    .select(['phone', 'text', 'createTime'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
