/*
 * Takes a cooperation application from form to decision. Submitting checks the form and stores it
 * at status 0; granting moves it to 1 and changes the applicant's role, and refusing moves it to 2
 * with a note. Both decisions act only on status 0, so an application is decided once. Refusals
 * carry the text shown to the caller.
 */
import { APPLICATION_REQUIRED } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import { forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { callerUploads } from '../upload/service';
import { CUSTOMER, isSeller, PARTNER, SHARER } from '../team/roles';

/**
 * The required fields come from the shared contract, so a field added there must also get an entry
 * in maxLength before this compiles; remake is the one optional field.
 */
type Field = (typeof APPLICATION_REQUIRED)[number][0] | 'remake';
export type ApplicationInput = Partial<Record<Field, unknown>>;

/**
 * Also the list of fields the length check walks through.
 */
const maxLength: Record<Field, number> = {
  name: 30,
  phone: 11,
  email: 100,
  address: 200,
  identityCardFront: 300,
  identityCardVerso: 300,
  subBank: 100,
  bankCard: 19,
  accountName: 30,
  remake: 500,
};

/** Checks the form the way the screen does, then what the screen leaves to the service. */
export async function checkedApplication(db: Conn, caller: UserRow, input: ApplicationInput) {
  // Missing and null become an empty string and a number becomes its digits, so later checks deal
  // with trimmed text only.
  const text = (f: Field) => String(input[f] ?? '').trim();
  // The first empty field, in the contract's order, decides which message is shown.
  for (const [field, message] of APPLICATION_REQUIRED) if (!text(field)) throw new Refusal(message);
  for (const f of Object.keys(maxLength) as Field[]) {
    // Spreading counts code points, so a rare character or emoji stored as two UTF-16 units counts
    // as one.
    if ([...text(f)].length > maxLength[f]) throw new Refusal('填写的内容过长，请检查后重试');
  }
  if (!/^1\d{10}$/.test(text('phone'))) throw new Refusal('请输入正确的手机号码');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text('email'))) throw new Refusal('请输入正确的邮箱');
  const bankCard = text('bankCard').replace(/\s+/g, '');
  if (!/^\d{12,19}$/.test(bankCard)) throw new Refusal('请输入正确的银行卡号');
  const me = { userId: caller.id };
  // The two sides are checked in separate calls so that each has its own message. What
  // callerUploads returns is stored, not the text that was submitted.
  const [front] = await callerUploads(
    db,
    me,
    [text('identityCardFront')],
    'private',
    '身份证正面照无效，请重新上传',
  );
  const [verso] = await callerUploads(
    db,
    me,
    [text('identityCardVerso')],
    'private',
    '身份证反面照无效，请重新上传',
  );
  return {
    name: text('name'),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    identityCardFront: front,
    identityCardVerso: verso,
    subBank: text('subBank'),
    bankCard,
    accountName: text('accountName'),
    remake: text('remake'),
  };
}

/** Stores the application for review; one awaiting review per user (a unique index keeps it so). */
export async function submitApplication(db: Conn, caller: UserRow, input: ApplicationInput) {
  // Comes first, so a partner or sharer is turned away before the form is checked.
  if (isSeller(caller)) throw new Refusal('您已是合作伙伴，无需再次申请');
  const values = await checkedApplication(db, caller, input);
  // Catches the ordinary repeat submission. It runs after the form checks, so an invalid form gets
  // its own message even while an earlier application waits.
  const pending = await db
    .selectFrom('cooperation_applications')
    .select('id')
    .where('userId', '=', caller.id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (pending) throw new Refusal('您已提交过申请，请耐心等待审核');
  try {
    await db
      .insertInto('cooperation_applications')
      .values({ userId: caller.id, ...values, createTime: timeText() })
      .execute();
  } catch (err) {
    // Two sends at once: the unique index lets one through.
    if (/unique|duplicate/i.test(String(err))) throw new Refusal('您已提交过申请，请耐心等待审核');
    // Other failures pass through unchanged, so a database fault is not reported as a repeat
    // application.
    throw err;
  }
}

/**
 * What to grant and to which application. partnerId and levelId are read only when a sharer is
 * granted; for a partner they are ignored.
 */
export interface Grant {
  applicationId: number;
  as: typeof PARTNER | typeof SHARER;
  /** For a sharer: the partner to join; defaults to the applicant's current partner. */
  partnerId?: number;
  /** For a sharer: one of the partner's enabled levels; defaults to her first. */
  levelId?: number;
}

/** Grants a pending application: the applicant becomes a partner, or a sharer under a partner. */
export async function grantApplication(db: DB, grant: Grant): Promise<void> {
  // One transaction covers the role change and the application's new status; a Refusal thrown
  // inside rolls back both.
  await db.transaction().execute(async (trx) => {
    // Locked, so a refusal arriving meanwhile waits and then finds the application decided.
    const app = await forUpdate(
      trx,
      trx
        .selectFrom('cooperation_applications')
        .select(['id', 'userId'])
        .where('id', '=', grant.applicationId)
        .where('status', '=', 0),
    ).executeTakeFirst();
    if (!app) throw new Refusal('申请不存在或已处理');
    const user = await trx
      .selectFrom('users')
      .select(['id', 'userType', 'parentId'])
      .where('id', '=', app.userId)
      .executeTakeFirstOrThrow();
    // The role may have changed since the application was sent, so it is checked again at the
    // decision.
    if (user.userType !== CUSTOMER) throw new Refusal('该用户已是合作伙伴');

    // All four columns are written whichever role is granted, so no earlier parent, shop binding
    // or level is left over.
    let set: { userType: number; parentId: number | null; bindCode: string; levelId: number | null };
    if (grant.as === PARTNER) {
      set = { userType: PARTNER, parentId: null, bindCode: '', levelId: null };
    } else {
      // The named partner wins over the current parent. Either must be found as a user with the
      // partner role; otherwise, or when there is neither, the grant is refused.
      const partnerId = grant.partnerId ?? user.parentId;
      const partner =
        partnerId == null
          ? undefined
          : await trx
              .selectFrom('users')
              .select(['id', 'code'])
              .where('id', '=', partnerId)
              .where('userType', '=', PARTNER)
              .executeTakeFirst();
      if (!partner) throw new Refusal('请指定分享官所属的合伙人');
      let levels = trx
        .selectFrom('sharer_levels')
        .select('id')
        .where('partnerId', '=', partner.id)
        .where('status', '=', 1);
      // Added to the partner and status conditions, so another partner's level or a disabled one
      // finds nothing and is refused.
      if (grant.levelId !== undefined) levels = levels.where('id', '=', grant.levelId);
      // Lowest sortOrder first, then lowest id: with order 2 for level 4 and order 1 for levels 7
      // and 9, level 7 is taken.
      const level = await levels.orderBy('sortOrder').orderBy('id').executeTakeFirst();
      if (!level) throw new Refusal('该合伙人没有可用的分享官等级');
      // The sharer is tied to the partner twice, by id and by code; the console's partner page
      // lists sharers by the id.
      set = { userType: SHARER, parentId: partner.id, bindCode: partner.code, levelId: level.id };
    }
    await trx
      .updateTable('users')
      .set(set)
      .where('id', '=', user.id)
      .where('userType', '=', CUSTOMER)
      .execute();
    await trx
      .updateTable('cooperation_applications')
      .set({ status: 1, grantedType: grant.as, decideTime: timeText() })
      .where('id', '=', app.id)
      .where('status', '=', 0)
      .execute();
  });
}

/**
 * Checks and decides in one update: the status condition means that of two decisions on the same
 * application, the later one matches no row.
 */
export async function refuseApplication(db: Conn, applicationId: number, note: string): Promise<void> {
  const res = await db
    .updateTable('cooperation_applications')
    .set({ status: 2, decisionNote: note, decideTime: timeText() })
    .where('id', '=', applicationId)
    .where('status', '=', 0)
    .executeTakeFirst();
  // Kysely reports the updated rows as a bigint, hence Number. Zero means the id is unknown or the
  // application is already decided.
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('申请不存在或已处理');
}

/** The applications awaiting review, oldest first, with the applicant's account phone. */
export function pendingApplications(db: Conn) {
  return db
    .selectFrom('cooperation_applications as a')
    .innerJoin('users as u', 'u.id', 'a.userId')
    .select(['a.id', 'a.name', 'a.phone', 'u.phone as accountPhone', 'a.createTime'])
    .where('a.status', '=', 0)
    .orderBy('a.id')
    .execute();
}
