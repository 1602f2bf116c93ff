import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Conn, DB } from '../../db/index';
import type { SmsAdapter, SmsPurpose } from '../../adapters/sms/index';
import { sameText } from '../../http/auth';
import { Refusal } from '../../http/errors';
import { dateText } from '../../http/time';
import { signInLimits } from './limits';
import { mobileOf } from './rules';

export const SMS_RULES = {
  /** A code is good for five minutes. */
  ttlMs: 5 * 60_000,
  /** At most one code per phone in this time. */
  gapMs: 60_000,
  /** Codes per phone per shop day. */
  perPhonePerDay: 10,
  /** Requests per client address per hour. */
  perAddressPerHour: 30,
  /** Wrong codes after which the code is dead. */
  maxTries: 5,
};

const WRONG = '验证码错误或已过期';
const TOO_FAST = '验证码发送过于频繁，请稍后再试';

function codeHash(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

const CODE_MINUTES = SMS_RULES.ttlMs / 60_000;

function smsText(code: string): string {
  return `【Kestrane】您的验证码是${code}，${CODE_MINUTES}分钟内有效，请勿泄露给他人。`;
}

const PURPOSES: readonly SmsPurpose[] = ['login', 'register', 'reset'];

/** What the code is asked for ('login' when not said): it picks the provider's template. */
export function purposeOf(value: unknown): SmsPurpose {
  const v = String(value ?? '').trim();
  if (!v) return 'login';
  if (!(PURPOSES as readonly string[]).includes(v)) throw new Refusal('验证码用途不正确');
  return v as SmsPurpose;
}

async function countSince(db: Conn, address: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sms_sends')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('sentAt', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Makes a new code for the phone and has the adapter deliver it. The previous code of the
 * phone dies with it. Limits: one per phone per minute, a daily cap per phone and an hourly
 * cap per client address.
 */
export async function sendSmsCode(
  db: DB,
  sms: SmsAdapter,
  input: { phone?: string; scene?: string; address: string; log: FastifyBaseLogger },
): Promise<void> {
  const phone = mobileOf(input.phone);
  await signInLimits(db, 'sendSms', input.address, phone);
  const purpose = purposeOf(input.scene);
  const now = new Date();
  const nowIso = now.toISOString();
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  if ((await countSince(db, input.address, hourAgo)) >= SMS_RULES.perAddressPerHour) {
    throw new Refusal(TOO_FAST);
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const fresh = {
    codeHash: codeHash(phone, code),
    expiresAt: new Date(now.getTime() + SMS_RULES.ttlMs).toISOString(),
    tries: 0,
    used: 0,
    sentAt: nowIso,
  };
  const day = dateText(now);
  const before = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!before) {
    try {
      await db
        .insertInto('sms_codes')
        .values({ phone, ...fresh, sentDay: day, dayCount: 1 })
        .execute();
    } catch {
      throw new Refusal(TOO_FAST); // another request for this phone got in first
    }
  } else {
    if (new Date(before.sentAt).getTime() > now.getTime() - SMS_RULES.gapMs) throw new Refusal(TOO_FAST);
    const sameDay = before.sentDay === day;
    if (sameDay && before.dayCount >= SMS_RULES.perPhonePerDay) {
      throw new Refusal('今日获取验证码次数已达上限，请明天再试');
    }
    // Guarded on the send time read above, so two requests racing for one phone send one code.
    const r = await db
      .updateTable('sms_codes')
      .set({ ...fresh, sentDay: day, dayCount: sameDay ? before.dayCount + 1 : 1 })
      .where('phone', '=', phone)
      .where('sentAt', '=', before.sentAt)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal(TOO_FAST);
  }
  await db.insertInto('sms_sends').values({ address: input.address, phone, sentAt: nowIso }).execute();
  await db.deleteFrom('sms_sends').where('sentAt', '<', hourAgo).execute();

  try {
    await sms.send(phone, { purpose, code, minutes: CODE_MINUTES, text: smsText(code) });
  } catch (err) {
    // Nothing was delivered: the code dies and the phone may ask again at once.
    await db
      .updateTable('sms_codes')
      .set({ expiresAt: nowIso, sentAt: before?.sentAt ?? new Date(0).toISOString() })
      .where('phone', '=', phone)
      .where('codeHash', '=', fresh.codeHash)
      .execute();
    if (err instanceof Refusal) throw err;
    input.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'sms delivery failed');
    throw new Refusal('短信发送失败，请稍后再试');
  }
}

/**
 * Spends the phone's code. A code works once; wrong codes count against it and after a few
 * it is dead. Compared in constant time.
 */
export async function spendSmsCode(db: DB, phone: string, code: string | undefined): Promise<void> {
  const typed = (code ?? '').trim();
  if (!typed) throw new Refusal('请输入验证码');
  const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row || row.used || row.expiresAt <= new Date().toISOString()) throw new Refusal(WRONG);
  if (row.tries >= SMS_RULES.maxTries) throw new Refusal('验证码错误次数过多，请重新获取');
  if (!sameText(codeHash(phone, typed), row.codeHash)) {
    await db
      .updateTable('sms_codes')
      .set((e) => ({ tries: e('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('codeHash', '=', row.codeHash)
      .execute();
    throw new Refusal(row.tries + 1 >= SMS_RULES.maxTries ? '验证码错误次数过多，请重新获取' : WRONG);
  }
  const spent = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('codeHash', '=', row.codeHash)
    .where('used', '=', 0)
    .where('tries', '<', SMS_RULES.maxTries)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(WRONG);
}
