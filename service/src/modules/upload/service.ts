import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Conn, DB } from '../../db/index';
import type { UploadKind } from '../../db/tables/uploads';
import { Refusal } from '../../http/errors';
import { storedPictureName } from '../../http/public-url';
import { pictureStore } from './storage';

/** The picture kinds accepted, recognised by their first bytes (never by the file's name). */
const kinds: Array<{ ext: string; type: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'png',
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    type: 'image/gif',
    test: (b) =>
      b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function pictureKind(bytes: Buffer): { ext: string; type: string } | null {
  const k = kinds.find((k) => bytes.length >= 12 && k.test(bytes));
  return k ? { ext: k.ext, type: k.type } : null;
}

/**
 * Reads a picture upload: the multipart field "file" (one picture only) and the text fields
 * beside it. Refuses what is not a multipart upload or carries more than one file.
 */
export async function readUpload(
  req: FastifyRequest,
): Promise<{ bytes: Buffer | null; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
  let bytes: Buffer | null = null;
  const fields: Record<string, string> = {};
  let files = 0;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        files++;
        const b = await part.toBuffer();
        if (part.fieldname === 'file' && !bytes) bytes = b;
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new Refusal('请求格式不正确');
    throw err;
  }
  if (files > 1) throw new Refusal('一次只能上传一张图片');
  return { bytes, fields };
}

/** Who uploads: a signed-in user, or on the registration screen a vouched WeChat identity. */
export type Uploader = { userId: number } | { wechatOpenId: string };

const DAY_MS = 86_400_000;

/** Free bytes on the disk of the folder, or null when it cannot be told. */
export async function freeSpace(folder: string): Promise<number | null> {
  try {
    const s = await fs.statfs(folder);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return null;
  }
}

/**
 * Keeps an uploaded picture and records who uploaded it. Refused past the uploader's quota
 * for the last 24 hours, and while the disk of the data directory is nearly full (the
 * database must always have room). A failed store leaves neither the picture nor its row.
 */
export async function receivePicture(
  db: DB,
  config: Config,
  uploader: Uploader,
  bytes: Buffer,
): Promise<string> {
  const kind = pictureKind(bytes);
  if (!kind) throw new Refusal('只能上传图片（JPG、PNG、GIF、WEBP）');
  const since = new Date(Date.now() - DAY_MS).toISOString();
  let used = db
    .selectFrom('uploads')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('size'), e.lit(0)).as('bytes'))
    .where('createdAt', '>', since);
  used =
    'userId' in uploader
      ? used.where('ownerId', '=', uploader.userId)
      : used.where('wechatOpenId', '=', uploader.wechatOpenId);
  const { bytes: today } = await used.executeTakeFirstOrThrow();
  if (Number(today) + bytes.length > config.uploadDailyBytes) {
    throw new Refusal('今日上传的图片已达上限，请明天再试');
  }
  const store = pictureStore(config, db);
  const room = await freeSpace(store.folder ?? config.dataDir);
  if (room !== null && room - bytes.length < config.freeSpaceMargin) {
    throw new Refusal('存储空间不足，暂时无法上传图片，请稍后再试');
  }

  const name = `${new Date().toISOString().slice(0, 7)}/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
  const row = await db
    .insertInto('uploads')
    .values({
      name,
      ownerId: 'userId' in uploader ? uploader.userId : null,
      wechatOpenId: 'wechatOpenId' in uploader ? uploader.wechatOpenId : null,
      size: bytes.length,
      type: kind.type,
      kind: 'new',
      createdAt: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await store.put(name, bytes);
  } catch (err) {
    await db.deleteFrom('uploads').where('id', '=', row.id).execute();
    throw err;
  }
  return name;
}

/**
 * A picture the operator uploads through the console (goods pictures): public from the start,
 * kept in the configured store, refused while the disk is nearly full.
 */
export async function receiveOperatorPicture(req: FastifyRequest, db: DB, config: Config): Promise<string> {
  const { bytes } = await readUpload(req);
  if (!bytes || bytes.length === 0) throw new Refusal('请选择要上传的图片');
  const kind = pictureKind(bytes);
  if (!kind) throw new Refusal('只能上传图片（JPG、PNG、GIF、WEBP）');
  const store = pictureStore(config, db);
  const room = await freeSpace(store.folder ?? config.dataDir);
  if (room !== null && room - bytes.length < config.freeSpaceMargin) {
    throw new Refusal('存储空间不足，暂时无法上传图片，请稍后再试');
  }
  const name = `${new Date().toISOString().slice(0, 7)}/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
  await store.put(name, bytes);
  return name;
}

/** How a picture is used: private ones (identities, prescriptions) are served only signed. */
export type PictureUse = 'private' | 'public';

/**
 * The check every request that names pictures goes through: each address must be an upload
 * of this service that exists and that the caller made, and not one already used the other
 * way (a public avatar cannot become an identity card, nor an identity card a public banner).
 * Answers the stored names in the order given and marks the uploads with their use; refuses
 * with `refusal` (and marks nothing) when any address fails.
 */
export async function callerUploads(
  db: Conn,
  caller: Uploader,
  addresses: readonly string[],
  use: PictureUse,
  refusal: string,
): Promise<string[]> {
  const names = addresses.map((a) => storedPictureName(a.trim()));
  if (names.some((n) => !n)) throw new Refusal(refusal);
  const wanted = [...new Set(names as string[])];
  if (wanted.length === 0) return [];
  const allowed: UploadKind[] = ['new', use];
  let q = db.selectFrom('uploads').select('name').where('name', 'in', wanted).where('kind', 'in', allowed);
  q =
    'userId' in caller
      ? q.where('ownerId', '=', caller.userId)
      : q.where('wechatOpenId', '=', caller.wechatOpenId).where('ownerId', 'is', null);
  const found = await q.execute();
  if (found.length !== wanted.length) throw new Refusal(refusal);
  await db
    .updateTable('uploads')
    .set({ kind: use })
    .where('name', 'in', wanted)
    .where('kind', '=', 'new')
    .execute();
  return names as string[];
}

/** Hands the pictures uploaded on the registration screen over to the new account. */
export async function adoptUploads(db: Conn, wechatOpenId: string, userId: number): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ ownerId: userId })
    .where('wechatOpenId', '=', wechatOpenId)
    .where('ownerId', 'is', null)
    .execute();
}

/** The bytes of one of the caller's own uploads, or null. */
export async function callerPicture(
  db: DB,
  config: Config,
  caller: Uploader,
  address: string,
): Promise<Buffer | null> {
  const name = storedPictureName(address.trim());
  if (!name) return null;
  let q = db.selectFrom('uploads').select('name').where('name', '=', name);
  q =
    'userId' in caller
      ? q.where('ownerId', '=', caller.userId)
      : q.where('wechatOpenId', '=', caller.wechatOpenId);
  if (!(await q.executeTakeFirst())) return null;
  return pictureStore(config, db).get(name);
}

/**
 * A picture the seed or a command places (the demo's catalogue, its sample identity cards):
 * kept in the configured store, and recorded as a private upload of `owner` when given.
 */
export async function placePicture(
  db: Conn,
  config: Pick<Config, 'pictureStore' | 'dataDir'>,
  name: string,
  bytes: Buffer,
  owner?: { userId: number; type: string },
): Promise<void> {
  await pictureStore(config, db).put(name, bytes);
  if (owner) {
    await db
      .insertInto('uploads')
      .values({
        name,
        ownerId: owner.userId,
        wechatOpenId: null,
        size: bytes.length,
        type: owner.type,
        kind: 'private',
        createdAt: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}

/**
 * The stored name of a picture kept by this service (an operator's upload or a seeded picture),
 * from its address or its name; null when it is not one of ours or is not kept.
 */
export async function keptPicture(
  db: Conn,
  config: Pick<Config, 'pictureStore' | 'dataDir'>,
  address: string,
): Promise<string | null> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address, 'http://local/uploads/').pathname);
  } catch {
    return null;
  }
  const m = /^\/uploads\/((?:[\w-]+\/)*[\w.-]+\.(?:png|jpg|jpeg|gif|webp|svg))$/.exec(pathname);
  if (!m || m[1].split('/').includes('..')) return null;
  return (await pictureStore(config, db).get(m[1])) ? m[1] : null;
}
