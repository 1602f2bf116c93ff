/*
 * Validates, stores and reads a user's delivery addresses. Both saves turn the loose request into
 * checked fields before they open a transaction, then settle the default flag and write the row
 * inside it. The default rules lock the user's row, so they must run in the same transaction as
 * the write they protect. Queries on addresses filter by the user's id, and records leave for the
 * app through one view.
 */
import type { Selectable } from 'kysely';
import { isMainlandMobile } from '@kestrane/contract';
import type { Conn, DB } from '../../db/index';
import type { AddressTable } from '../../db/tables/address';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';
import { clearDefault, defaultForNew, deleteOwned } from './defaults';
import { regionTree } from './regions';
import { indexRegions, type RegionIndex } from './split';
import { decimalNumber } from '../../http/numbers';

type AddressRow = Selectable<AddressTable>;

/** The address fields as a save request carries them (text or numbers, any of them missing). */
export interface AddressInput {
  addressId?: unknown;
  name?: unknown;
  phone?: unknown;
  province?: unknown;
  city?: unknown;
  district?: unknown;
  address?: unknown;
  isDefault?: unknown;
  districtCode?: unknown;
  postInfo?: unknown;
}

/**
 * Missing and null become "", while 0 becomes "0", so a later emptiness check refuses only what
 * was really left blank.
 */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** 1 for the values a form sends for "on" (1, "1", true). */
export const flagOf = (v: unknown): 0 | 1 => (v === 1 || v === '1' || v === true || v === 'true' ? 1 : 0);

/**
 * Built on first use and kept for the life of the process, so a changed region file is seen only
 * after a restart.
 */
let regions: RegionIndex | null = null;
export function regionIndex(): RegionIndex {
  regions ??= indexRegions(regionTree());
  return regions;
}

/** The Address record as the app reads it. */
export function addressView(a: AddressRow) {
  return {
    addressId: a.id,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    isDefault: a.isDefault === 1 ? (1 as const) : (0 as const),
    districtCode: a.districtCode,
    postInfo: a.postInfo,
  };
}

/** Checks a save request in the editor's order and gives the fields to store. */
export function addressFields(input: AddressInput) {
  // An overlong `postInfo` is cut to 500 characters, whereas an overlong name or address is
  // refused below.
  const f = {
    name: text(input.name),
    phone: text(input.phone),
    province: text(input.province),
    city: text(input.city),
    district: text(input.district),
    address: text(input.address),
    districtCode: text(input.districtCode),
    postInfo: text(input.postInfo).slice(0, 500),
    isDefault: flagOf(input.isDefault),
  };
  // The first failing check decides the message, so reordering these lines changes what the user
  // is told.
  if (!f.name) throw new Refusal('请输入收货人姓名！');
  if (f.name.length > 25) throw new Refusal('收货人姓名不能超过25个字');
  if (!f.phone) throw new Refusal('请输入收货人手机号！');
  if (!isMainlandMobile(f.phone)) throw new Refusal('手机号格式有误！');
  if (!f.district || !f.province || !f.city) throw new Refusal('请选择所在地区！');
  if (!f.address) throw new Refusal('请输入详细地址！');
  if (f.address.length > 120) throw new Refusal('详细地址不能超过120个字');
  // The code is optional: an empty one passes, and it is not compared with the chosen district.
  if (!/^\d{0,20}$/.test(f.districtCode)) throw new Refusal('所在地区编码有误，请重新选择');
  // Each level is searched only among the children of the one above, so a real district under the
  // wrong city is refused. Names must equal the tree's full text: "广东" does not match "广东省".
  const province = regionIndex().provinces.find((p) => p.node.text === f.province);
  const city = province?.children.find((c) => c.node.text === f.city);
  if (!city?.children.some((d) => d.node.text === f.district)) {
    throw new Refusal('所在地区有误，请重新选择');
  }
  return f;
}

export async function listAddresses(db: Conn, userId: number) {
  const rows = await db
    .selectFrom('address')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('isDefault', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(addressView);
}

export async function defaultAddress(db: Conn, userId: number) {
  const row = await db
    .selectFrom('address')
    .selectAll()
    .where('userId', '=', userId)
    .where('isDefault', '=', 1)
    .executeTakeFirst();
  return row ? addressView(row) : null;
}

/** The caller's address by id; unknown and foreign ids get the same refusal. */
export async function ownAddress(db: Conn, userId: number, id: unknown) {
  // An id that is not a whole number skips the query and ends in the same refusal as an unknown
  // one.
  const n = decimalNumber(text(id));
  const row = Number.isInteger(n)
    ? await db
        .selectFrom('address')
        .selectAll()
        .where('id', '=', n)
        .where('userId', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal('收货地址不存在');
  return row;
}

export async function addAddress(db: DB, userId: number, input: AddressInput) {
  const f = addressFields(input);
  return db.transaction().execute(async (trx) => {
    // A user's first address becomes the default even when not asked for: with `f.isDefault` 0 and
    // no default stored, this gives 1. It must run before the insert, while the table still shows
    // the earlier state.
    const isDefault = await defaultForNew(trx, 'address', userId, f.isDefault);
    if (isDefault) await clearDefault(trx, 'address', userId);
    const now = timeText();
    const row = await trx
      .insertInto('address')
      .values({ ...f, isDefault, userId, createTime: now, updateTime: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return addressView(row);
  });
}

export async function updateAddress(db: DB, userId: number, input: AddressInput) {
  const f = addressFields(input);
  return db.transaction().execute(async (trx) => {
    // Ownership is settled before the old default is cleared; a refusal thrown here rolls the
    // transaction back.
    const own = await ownAddress(trx, userId, input.addressId);
    // Clearing comes before the update: the other way round, it would also clear the flag just set
    // on this row.
    if (f.isDefault) await clearDefault(trx, 'address', userId);
    const row = await trx
      .updateTable('address')
      .set({ ...f, updateTime: timeText() })
      .where('id', '=', own.id)
      .where('userId', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return addressView(row);
  });
}

export async function deleteAddress(db: DB, userId: number, id: unknown) {
  await db.transaction().execute(async (trx) => {
    // The row is read first because `deleteOwned` needs its `isDefault` to know whether another
    // address must take over.
    const own = await ownAddress(trx, userId, id);
    await deleteOwned(trx, 'address', userId, own);
  });
}
