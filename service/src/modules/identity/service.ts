/*
 * Keeps users' identity records and reads card pictures to help fill them in. A save runs in
 * stages: `authenticationFields` validates the raw input, `cardPictures` ties both pictures to the
 * caller's uploads, and a transaction then settles the default flag and writes the row. Queries on
 * existing records filter by user id, and update and delete first load the row through
 * `ownAuthentication`. `recognizeCard` stands apart: it returns what the provider read and stores
 * nothing.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { isMainlandMobile } from '@kestrane/contract';
import type { Config } from '../../config';
import type { Conn, DB } from '../../db/index';
import type { AuthenticationTable } from '../../db/tables/address';
import { recognizerFor, type CardBackReading, type CardReading } from '../../adapters/recognition/index';
import { Refusal } from '../../http/errors';
import { privatePictureUrl, storedPictureName } from '../../http/public-url';
import { callerPicture, callerUploads } from '../upload/service';
import { timeText } from '../../http/time';
import { clearDefault, defaultForNew, deleteOwned } from '../address/defaults';
import { flagOf, text } from '../address/service';
import { checkIdentityNumber } from './idcard';
import { decimalNumber } from '../../http/numbers';

type AuthenticationRow = Selectable<AuthenticationTable>;

/**
 * Fields are `unknown` because the routes let strings, numbers, booleans and null through;
 * `authenticationFields` turns them into checked values. Only an update reads `authenticationId`.
 */
export interface AuthenticationInput {
  authenticationId?: unknown;
  name?: unknown;
  identityNumber?: unknown;
  phone?: unknown;
  address?: unknown;
  identityCardFront?: unknown;
  identityCardVerso?: unknown;
  isDefault?: unknown;
}

/** The Authentication record as the app reads it. */
export function authenticationView(a: AuthenticationRow, req: FastifyRequest) {
  // Stored picture names become URLs built for this request, and the numeric default flag becomes
  // the string '1' or '0'.
  return {
    authenticationId: a.id,
    name: a.name,
    identityNumber: a.identityNumber,
    phone: a.phone,
    sex: a.sex,
    address: a.address,
    birthDate: a.birthDate,
    identityCardFront: privatePictureUrl(req, a.identityCardFront),
    identityCardVerso: privatePictureUrl(req, a.identityCardVerso),
    isDefault: a.isDefault === 1 ? ('1' as const) : ('0' as const),
  };
}

/** Checks a save request in the editor's order, then the number and the phone. */
export function authenticationFields(input: AuthenticationInput) {
  const name = text(input.name);
  const number = text(input.identityNumber);
  const phone = text(input.phone);
  const front = text(input.identityCardFront);
  const verso = text(input.identityCardVerso);
  // The first failing check decides the message, so the order of these lines is what the user
  // sees: with both name and phone missing, only the name is reported.
  if (!name) throw new Refusal('请输入真实姓名');
  // Counts UTF-16 units, so a rare character outside the basic plane uses two of the 30.
  if (name.length > 30) throw new Refusal('真实姓名不能超过30个字');
  if (!number) throw new Refusal('请输入身份证号码');
  if (!phone) throw new Refusal('请输入手机号码');
  if (!front) throw new Refusal('请上传身份证正面照');
  if (!verso) throw new Refusal('请上传身份证反面照');
  // From here on use `id.number`, not `number`: the check trims it and turns a final x into X, and
  // that form is the one stored.
  const id = checkIdentityNumber(number);
  if (!id.ok) throw new Refusal(id.reason);
  if (!isMainlandMobile(phone)) throw new Refusal('手机号格式有误！');
  if (storedPictureName(front) === null) throw new Refusal(FRONT_INVALID);
  if (storedPictureName(verso) === null) throw new Refusal(VERSO_INVALID);
  // Address is the one text field that may be empty, and it is cut to 120 units instead of being
  // refused.
  return {
    name,
    identityNumber: id.number,
    phone,
    // The number is what the card says; sex and birth date follow from it.
    sex: id.sex,
    birthDate: id.birthDate,
    address: text(input.address).slice(0, 120),
    identityCardFront: front,
    identityCardVerso: verso,
    isDefault: flagOf(input.isDefault),
  };
}

/**
 * Declared below its first use, which works because `authenticationFields` runs only after the
 * module has loaded.
 */
const FRONT_INVALID = '身份证正面照无效，请重新上传';
const VERSO_INVALID = '身份证反面照无效，请重新上传';

/** The card pictures as stored names: each must be the caller's own upload. */
async function cardPictures<F extends { identityCardFront: string; identityCardVerso: string }>(
  db: Conn,
  userId: number,
  f: F,
): Promise<F> {
  const caller = { userId };
  // Each side is looked up in its own call so that a refusal names the picture that failed. The
  // returned names replace the submitted values and are what gets saved.
  const [front] = await callerUploads(db, caller, [f.identityCardFront], 'private', FRONT_INVALID);
  const [verso] = await callerUploads(db, caller, [f.identityCardVerso], 'private', VERSO_INVALID);
  return { ...f, identityCardFront: front, identityCardVerso: verso };
}

/**
 * The default record comes first, then the rest from newest to oldest by id.
 */
export async function listAuthentications(db: Conn, userId: number, req: FastifyRequest) {
  const rows = await db
    .selectFrom('authentication')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('isDefault', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => authenticationView(r, req));
}

export async function defaultAuthentication(db: Conn, userId: number, req: FastifyRequest) {
  const row = await db
    .selectFrom('authentication')
    .selectAll()
    .where('userId', '=', userId)
    .where('isDefault', '=', 1)
    .executeTakeFirst();
  // Having no default is a normal answer, given as null and not as a refusal.
  return row ? authenticationView(row, req) : null;
}

/** The caller's identity by id; unknown and foreign ids get the same refusal. */
export async function ownAuthentication(db: Conn, userId: number, id: unknown) {
  // An id that doesn't parse to an integer skips the query and ends in the same refusal as an
  // unknown one.
  const n = decimalNumber(text(id));
  const row = Number.isInteger(n)
    ? await db
        .selectFrom('authentication')
        .selectAll()
        .where('id', '=', n)
        .where('userId', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal('实名信息不存在');
  return row;
}

/**
 * Validation and the picture lookup finish before the transaction opens, so a refused save never
 * starts one.
 */
export async function addAuthentication(db: DB, userId: number, input: AuthenticationInput) {
  const f = await cardPictures(db, userId, authenticationFields(input));
  return db.transaction().execute(async (trx) => {
    // `defaultForNew` has the final say on the flag, and its result overrides `f.isDefault` in the
    // insert. The old default is cleared before the new row goes in; clearing afterwards would hit
    // the new row too.
    const isDefault = await defaultForNew(trx, 'authentication', userId, f.isDefault);
    if (isDefault) await clearDefault(trx, 'authentication', userId);
    const now = timeText();
    return trx
      .insertInto('authentication')
      .values({ ...f, isDefault, userId, createTime: now, updateTime: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/**
 * Replaces the whole record, not just the fields that changed: sex and birth date are derived
 * again from the submitted number.
 */
export async function updateAuthentication(db: DB, userId: number, input: AuthenticationInput) {
  const f = await cardPictures(db, userId, authenticationFields(input));
  return db.transaction().execute(async (trx) => {
    // Ownership is settled before the default flag moves, within one transaction, so a foreign id
    // leaves the caller's current default untouched.
    const own = await ownAuthentication(trx, userId, input.authenticationId);
    if (f.isDefault) await clearDefault(trx, 'authentication', userId);
    return trx
      .updateTable('authentication')
      .set({ ...f, updateTime: timeText() })
      .where('id', '=', own.id)
      .where('userId', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function deleteAuthentication(db: DB, userId: number, id: unknown) {
  await db.transaction().execute(async (trx) => {
    // The loaded row, not just its id, is handed to `deleteOwned`, in the same transaction as the
    // delete.
    const own = await ownAuthentication(trx, userId, id);
    await deleteOwned(trx, 'authentication', userId, own);
  });
}

/**
 * Reads an uploaded card picture with the configured recognition provider: the front (name,
 * number, sex, birth date, address) unless `side` is 'back' (authority and valid dates).
 */
export async function recognizeCard(
  db: DB,
  config: Config,
  userId: number,
  picture: string,
  side: unknown = 'front',
  log?: FastifyBaseLogger,
): Promise<CardReading | CardBackReading> {
  const back = side === 'back';
  // An empty or missing side counts as the front; any other unknown word is refused before a
  // picture is read.
  if (side !== 'front' && !back && side !== undefined && side !== '') throw new Refusal('证件面不正确');
  const recognizer = recognizerFor(config);
  if (!recognizer) throw new Refusal('证件识别暂不可用，请手动填写');
  const missing = back ? '请先上传身份证反面照' : '请先上传身份证正面照';
  // Only the caller's own upload is read.
  const bytes = await callerPicture(db, config, { userId }, text(picture));
  if (!bytes) throw new Refusal(missing);
  let reading: CardReading | CardBackReading | null;
  try {
    reading = back ? await recognizer.readBack(bytes) : await recognizer.read(bytes);
  } catch (err) {
    // The provider is down or refuses the shop's keys: the user can still type the card in.
    log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'card recognition failed');
    throw new Refusal('证件识别暂不可用，请手动填写');
  }
  // The provider answered but could not read a card, so the message differs from the outage one
  // above.
  if (!reading) throw new Refusal('未能识别证件信息，请手动填写');
  return reading;
}
