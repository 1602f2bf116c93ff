import type { Command } from '../../main';
import type { Conn } from '../../db/index';
import { timeText } from '../../http/time';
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

export const commands: Record<string, Command> = {
  /** `team:sharer-promote <partner phone> on|off` */
  async 'team:sharer-promote'([phone, state], { db }) {
    if (state !== 'on' && state !== 'off') throw new Error('usage: team:sharer-promote <partner phone> on|off');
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
