import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../../http/errors';

/** The picture kinds accepted, recognised by their first bytes (never by the file's name). */
const kinds: Array<{ ext: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    test: (b) =>
      b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function pictureKind(bytes: Buffer): string | null {
  return kinds.find((k) => bytes.length >= 12 && k.test(bytes))?.ext ?? null;
}

/** Stores the picture under a random name and returns that name (relative to the uploads folder). */
export async function storePicture(dataDir: string, bytes: Buffer, ext: string): Promise<string> {
  const name = `${new Date().toISOString().slice(0, 7)}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const file = path.join(dataDir, 'uploads', name);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes, { flag: 'wx' });
  return name;
}

/** Reads the multipart field "file" of an upload, checks it is a picture and stores it; answers its name. */
export async function receivePicture(req: FastifyRequest, dataDir: string): Promise<string> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
  let bytes: Buffer | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file' && part.fieldname === 'file' && !bytes) {
      bytes = await part.toBuffer();
    } else if (part.type === 'file') {
      await part.toBuffer();
    }
  }
  if (!bytes || bytes.length === 0) throw new Refusal('请选择要上传的图片');
  const ext = pictureKind(bytes);
  if (!ext) throw new Refusal('只能上传图片（JPG、PNG、GIF、WEBP）');
  return storePicture(dataDir, bytes, ext);
}
