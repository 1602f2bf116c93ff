import type { Command } from '../../main';
import type { Conn } from '../../db/index';
import { timeText } from '../../http/time';
import { newShareCode } from '../login/rules';
import { PARTNER } from './roles';

/** Lets a partner's sharers promote their own customers (at the partner's levels), or stops it. */
export async function setSharerMayPromote(db: Conn, partnerId: number, allowed: boolean): Promise<void> {
  const values = { sharerMayPromote: allowed ? 1 : 0, updateTime: timeText() };
  await db
    .insertInto('team_settings')
    .values({ partnerId, ...values })
    .onConflict((oc) => oc.column('partnerId').doUpdateSet(values))
    .execute();
}

/**
 * Registers a customer bound to no shop (what support staff do for someone who has no pass
 * code); she signs in with an SMS code and any seller may then bind her by phone.
 */
export async function addUnboundCustomer(db: Conn, phone: string, nickName = ''): Promise<number> {
  if (!/^1\d{10}$/.test(phone)) throw new Error(`not a mobile number: ${phone}`);
  const row = await db
    .insertInto('users')
    .values({ phone, nickName, code: await newShareCode(db), createTime: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const commands: Record<string, Command> = {
  /** `team:add-customer <phone> [nickname]` */
  async 'team:add-customer'([phone, ...name], { db }) {
    const id = await addUnboundCustomer(db, phone ?? '', name.join(' '));
    console.log(`customer ${phone} added (id ${id}), bound to no shop`);
  },
  /** `team:sharer-promote <partner phone> on|off` */
  async 'team:sharer-promote'([phone, state], { db }) {
    if (state !== 'on' && state !== 'off')
      throw new Error('usage: team:sharer-promote <partner phone> on|off');
    const partner = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone ?? '')
      .where('userType', '=', PARTNER)
      .executeTakeFirst();
    if (!partner) throw new Error(`no partner with phone ${phone}`);
    await setSharerMayPromote(db, partner.id, state === 'on');
    console.log(`partner ${phone}: sharers ${state === 'on' ? 'may' : 'may not'} promote customers`);
  },
};
