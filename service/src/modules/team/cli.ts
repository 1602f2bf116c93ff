import type { Command } from '../../main';
import type { Conn } from '../../db/index';
import { hashPassword } from '../../http/auth';
import { timeText } from '../../http/time';
import { isMobile, newPasswordOf, newShareCode } from '../login/rules';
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

export interface NewPartner {
  phone: string;
  password: string;
  shopName: string;
  nickName?: string;
}

/**
 * Creates a partner account with its own shop (how a live shop gets its first partner; later
 * ones apply in the app and are granted). She signs in with her phone and this password.
 */
export async function createPartner(db: Conn, p: NewPartner): Promise<number> {
  if (!isMobile(p.phone)) throw new Error(`not a mobile number: ${p.phone}`);
  const password = newPasswordOf(p.password);
  const shopName = p.shopName.trim();
  if (!shopName) throw new Error('a partner needs a shop name');
  const taken = await db.selectFrom('users').select('id').where('phone', '=', p.phone).executeTakeFirst();
  if (taken) throw new Error(`phone ${p.phone} already has an account`);
  const row = await db
    .insertInto('users')
    .values({
      phone: p.phone,
      passwordHash: await hashPassword(password),
      nickName: (p.nickName ?? '').trim(),
      userType: PARTNER,
      code: await newShareCode(db),
      shopName,
      shopPhone: p.phone,
      kfType: 1,
      wxKf: p.phone,
      createTime: timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One line from standard input (typed after a prompt, or piped in), without its line end. */
async function lineFromInput(prompt: string): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write(prompt);
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

export const help: Record<string, string> = {
  'team:create-partner':
    'team:create-partner <手机号> <店铺名称> [昵称]  新建合伙人账号（密码从标准输入读取）',
  'team:add-customer': 'team:add-customer <手机号> [昵称]  登记一位未绑定店铺的客户',
  'team:sharer-promote': 'team:sharer-promote <合伙人手机号> on|off  允许或禁止分享官升级客户',
};

export const commands: Record<string, Command> = {
  /**
   * `team:create-partner <phone> <shop name> [nickname]`: the password is read from standard
   * input (typed, or piped: `echo "$PASSWORD" | … team:create-partner …`), never from the
   * command line, where it would stay in the shell's history.
   */
  async 'team:create-partner'([phone, shopName, ...name], { db }) {
    if (!phone || !shopName) throw new Error('usage: team:create-partner <phone> <shop name> [nickname]');
    const password = await lineFromInput('合伙人登录密码（6-20 位）：');
    const id = await createPartner(db, { phone, password, shopName, nickName: name.join(' ') });
    console.log(`partner ${phone} created (id ${id}), shop ${shopName}`);
  },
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
