/*
 * Command-line counterpart of the console's application review: list what is waiting, grant, or
 * refuse. Arguments are first resolved to ids, from phones and level names where given, and the
 * decision then goes through the same functions the console uses, with 'cli' in the operator's
 * place. Bad arguments and failed lookups throw before anything is changed.
 */
import type { Command } from '../../main';
import type { DB } from '../../db/index';
import { PARTNER, SHARER } from '../team/roles';
import { grantApplicationAs, refuseApplicationAs } from '../admin/decisions';
import { pendingApplications } from './service';

/** An application id, or the account phone of a user with an application awaiting review. */
async function applicationId(db: DB, ref: string | undefined): Promise<number> {
  // Eleven digits starting with 1 are read as a phone, so an id of that shape cannot be given. A
  // missing argument fails this test and the number check below.
  if (/^1\d{10}$/.test(ref ?? '')) {
    const row = await db
      .selectFrom('cooperation_applications as a')
      .innerJoin('users as u', 'u.id', 'a.userId')
      .select('a.id')
      .where('u.phone', '=', ref!)
      .where('a.status', '=', 0)
      .executeTakeFirst();
    // A known user with no application at status 0 ends up here too.
    if (!row) throw new Error(`no application awaiting review for ${ref}`);
    return row.id;
  }
  const id = Number(ref);
  // An empty text converts to 0 and a word to NaN; both are rejected here.
  if (!Number.isInteger(id) || id <= 0) throw new Error('give an application id or the applicant phone');
  return id;
}

/**
 * Throws when the phone is unknown, so a mistyped partner never turns silently into the default
 * one.
 */
async function userIdByPhone(db: DB, phone: string): Promise<number> {
  const u = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!u) throw new Error(`no user with phone ${phone}`);
  return u.id;
}

export const help: Record<string, string> = {
  'apply:list': 'apply:list  待审核的合作申请',
  'apply:grant': 'apply:grant <申请id|手机号> partner|sharer [合伙人手机号] [等级名称]  通过合作申请',
  'apply:refuse': 'apply:refuse <申请id|手机号> <原因>  驳回合作申请',
};

/**
 * Each key is the command's name and has its usage line under the same key in help.
 */
export const commands: Record<string, Command> = {
  /** `apply:list`: the applications awaiting review. */
  async 'apply:list'(_args, { db }) {
    for (const a of await pendingApplications(db)) {
      console.log(`${a.id}\t${a.accountPhone ?? ''}\t${a.name}\t${a.phone}\t${a.createTime}`);
    }
  },
  /** `apply:grant <id|phone> partner` or `apply:grant <id|phone> sharer [partner phone] [level name]` */
  async 'apply:grant'([ref, role, partnerPhone, levelName], { db }) {
    if (role !== 'partner' && role !== 'sharer')
      throw new Error('usage: apply:grant <id|phone> partner|sharer');
    const id = await applicationId(db, ref);
    const partnerId = partnerPhone ? await userIdByPhone(db, partnerPhone) : undefined;
    let levelId: number | undefined;
    if (levelName) {
      // The name is looked up among this partner's levels only. With an empty partner argument -1
      // stands in, which is meant to match no partner, so the command stops with the error below.
      const level = await db
        .selectFrom('sharer_levels')
        .select('id')
        .where('levelName', '=', levelName)
        .where('partnerId', '=', partnerId ?? -1)
        .executeTakeFirst();
      if (!level) throw new Error(`no level ${levelName} of that partner`);
      levelId = level.id;
    }
    // An omitted partner or level is passed as undefined, leaving the choice to the granting code.
    await grantApplicationAs(db, 'cli', {
      applicationId: id,
      as: role === 'partner' ? PARTNER : SHARER,
      partnerId,
      levelId,
    });
    console.log(`application ${id} granted as ${role}`);
  },
  /** `apply:refuse <id|phone> <reason>` */
  async 'apply:refuse'([ref, ...reason], { db }) {
    const id = await applicationId(db, ref);
    // The remaining words are joined with spaces, so the reason needs no quotes: 12 photo
    // unreadable refuses application 12 with the note "photo unreadable".
    await refuseApplicationAs(db, 'cli', id, reason.join(' '));
    console.log(`application ${id} refused`);
  },
};
