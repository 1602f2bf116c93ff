import { recordId } from '../../http/numbers';
import type { Conn, DB } from '../../db/index';
import { forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';
import { SHARER } from '../team/roles';
import { decimalNumber } from '../../http/numbers';

export const RATE_SCALE = 10_000;

/** The rate as the app sends it (0.85) to basis points (8500); refuses what is not in (0, 1]. */
export function rateToBp(rate: unknown): number {
  const r = decimalNumber(rate);
  if (String(rate ?? '').trim() === '' || !Number.isFinite(r)) throw new Refusal('请输入有效的折扣率');
  if (r <= 0 || r > 1) throw new Refusal('折扣率应在0~1之间');
  const bp = Math.round(r * RATE_SCALE);
  if (Math.abs(r * RATE_SCALE - bp) > 1e-6) throw new Refusal('折扣率最多保留四位小数');
  return bp;
}

export function bpToRate(bp: number): number {
  return bp / RATE_SCALE;
}

/** The level fields as the app sends them; every one is checked here. */
export interface LevelInput {
  levelName?: unknown;
  discountRate?: unknown;
  sortOrder?: unknown;
}

function cleanInput(input: LevelInput) {
  const levelName = String(input.levelName ?? '').trim();
  if (!levelName) throw new Refusal('请输入等级名称');
  if ([...levelName].length > 20) throw new Refusal('等级名称不能超过20个字');
  const discountBp = rateToBp(input.discountRate);
  const sortOrder =
    input.sortOrder === undefined || input.sortOrder === '' ? 1 : Math.trunc(Number(input.sortOrder));
  if (!Number.isFinite(sortOrder) || Math.abs(sortOrder) > 1_000_000) throw new Refusal('排序应为整数');
  return { levelName, discountBp, sortOrder };
}

function levelView(row: {
  id: number;
  levelName: string;
  discountBp: number;
  sortOrder: number;
  status: number;
}) {
  return {
    id: row.id,
    levelName: row.levelName,
    discountRate: bpToRate(row.discountBp),
    sortOrder: row.sortOrder,
    status: row.status === 1 ? 1 : 0,
  };
}

/** The partner's levels, smaller sort order first, with how many of her sharers hold each. */
export async function listLevels(db: Conn, partnerId: number) {
  const rows = await db
    .selectFrom('sharer_levels as l')
    .select(['l.id', 'l.levelName', 'l.discountBp', 'l.sortOrder', 'l.status'])
    .select((eb) =>
      eb
        .selectFrom('users as u')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('u.levelId', '=', 'l.id')
        .where('u.userType', '=', SHARER)
        .as('sharerCount'),
    )
    .where('l.partnerId', '=', partnerId)
    .orderBy('l.sortOrder')
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({ ...levelView(r), sharerCount: Number(r.sharerCount ?? 0) }));
}

/** One of the partner's levels; unknown and foreign ids get the same refusal. */
export async function levelOf(db: Conn, partnerId: number, id: unknown) {
  const levelId = recordId(id);
  // Locked inside a transaction: giving a level to a sharer and deleting it take their turns.
  const row =
    levelId === null
      ? undefined
      : await forUpdate(
          db,
          db
            .selectFrom('sharer_levels')
            .select(['id', 'levelName', 'discountBp', 'sortOrder', 'status'])
            .where('id', '=', levelId)
            .where('partnerId', '=', partnerId),
        ).executeTakeFirst();
  if (!row) throw new Refusal('等级不存在');
  return row;
}

export async function levelDetail(db: Conn, partnerId: number, id: unknown) {
  return levelView(await levelOf(db, partnerId, id));
}

/**
 * Refuses a name another of the partner's levels has. Inside a transaction the partner's row is
 * locked first, so two saves with one name at once take their turns and the second sees the first.
 */
async function refuseTakenName(db: Conn, partnerId: number, levelName: string, exceptId: number | null) {
  await forUpdate(db, db.selectFrom('users').select('id').where('id', '=', partnerId)).execute();
  let q = db
    .selectFrom('sharer_levels')
    .select('id')
    .where('partnerId', '=', partnerId)
    .where('levelName', '=', levelName);
  if (exceptId !== null) q = q.where('id', '<>', exceptId);
  if (await q.executeTakeFirst()) throw new Refusal('等级名称已存在');
}

export async function insertLevel(db: DB, partnerId: number, input: LevelInput): Promise<number> {
  const v = cleanInput(input);
  return db.transaction().execute(async (trx) => {
    await refuseTakenName(trx, partnerId, v.levelName, null);
    const row = await trx
      .insertInto('sharer_levels')
      .values({ partnerId, ...v, status: 1, createTime: timeText() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function updateLevel(db: DB, partnerId: number, id: unknown, input: LevelInput): Promise<void> {
  const v = cleanInput(input);
  await db.transaction().execute(async (trx) => {
    const level = await levelOf(trx, partnerId, id);
    await refuseTakenName(trx, partnerId, v.levelName, level.id);
    await trx
      .updateTable('sharer_levels')
      .set(v)
      .where('id', '=', level.id)
      .where('partnerId', '=', partnerId)
      .execute();
  });
}

/** Flips a level between enabled (1) and disabled (0); sharers holding it keep it. */
export async function toggleLevel(db: Conn, partnerId: number, id: unknown): Promise<number> {
  const level = await levelOf(db, partnerId, id);
  const next = level.status === 1 ? 0 : 1;
  const res = await db
    .updateTable('sharer_levels')
    .set({ status: next })
    .where('id', '=', level.id)
    .where('partnerId', '=', partnerId)
    .where('status', '=', level.status)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('等级状态已变化，请刷新后重试');
  return next;
}

/**
 * Deletes a level no sharer holds; the check and the delete are one statement, run once the
 * level is locked, so it sees a sharer given the level just before.
 */
export async function deleteLevel(db: DB, partnerId: number, id: unknown): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const level = await levelOf(trx, partnerId, id);
    const res = await trx
      .deleteFrom('sharer_levels')
      .where('id', '=', level.id)
      .where('partnerId', '=', partnerId)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('users').select('id').where('levelId', '=', level.id))),
      )
      .executeTakeFirst();
    if (Number(res.numDeletedRows) !== 1) throw new Refusal('该等级下还有分享官，不能删除');
  });
}

/** An enabled level of the partner, for giving to a sharer. */
export async function enabledLevelOf(db: Conn, partnerId: number, id: unknown) {
  if (recordId(id) === null) throw new Refusal('请选择分享官等级');
  const level = await levelOf(db, partnerId, id);
  if (level.status !== 1) throw new Refusal('该等级已停用，请选择其他等级');
  return level;
}
