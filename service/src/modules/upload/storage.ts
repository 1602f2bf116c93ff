import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../../config';
import type { Conn } from '../../db/index';

/**
 * Where the bytes of pictures live. Uploading, checking and serving are the same on top of
 * every kind; only these three steps differ.
 */
export interface PictureStore {
  /** Keeps the picture under the name; on any failure nothing of it is left behind. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes, or null when there is none of that name. */
  get(name: string): Promise<Buffer | null>;
  /**
   * The folder whose disk holds the pictures, for the free-space check; null when they live in
   * the database (whose disk the service cannot see).
   */
  readonly folder: string | null;
}

/** A stored name stays inside the store: letters, digits, "-", "_" and single dots between "/". */
export function isStoredName(name: string): boolean {
  return name.length <= 200 && /^[\w-]+(\.[\w-]+)*(\/[\w-]+(\.[\w-]+)*)*$/.test(name) && !name.includes('..');
}

/** Pictures as files under `<dataDir>/uploads` (the default, and the demo's). */
export function directoryStore(dataDir: string): PictureStore {
  const root = path.join(dataDir, 'uploads');
  const fileOf = (name: string) => {
    if (!isStoredName(name)) throw new Error(`not a picture name: ${name}`);
    return path.join(root, name);
  };
  return {
    folder: root,
    async put(name, bytes) {
      const file = fileOf(name);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written beside its place and moved there whole, so a full disk or a crash leaves no
      // cut picture under the name.
      const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
      try {
        await fs.writeFile(temp, bytes, { flag: 'wx' });
        await fs.rename(temp, file);
      } catch (err) {
        await fs.rm(temp, { force: true });
        throw err;
      }
    },
    async get(name) {
      if (!isStoredName(name)) return null;
      return fs.readFile(path.join(root, name)).catch(() => null);
    },
  };
}

/** Pictures as rows of `picture_data`, so that the database is the one shared dependency. */
export function databaseStore(db: Conn): PictureStore {
  return {
    folder: null,
    async put(name, bytes) {
      await db.insertInto('picture_data').values({ name, bytes }).execute();
    },
    async get(name) {
      const row = await db
        .selectFrom('picture_data')
        .select('bytes')
        .where('name', '=', name)
        .executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
  };
}

/** The configured store of pictures. */
export function pictureStore(config: Pick<Config, 'pictureStore' | 'dataDir'>, db: Conn): PictureStore {
  return config.pictureStore === 'database' ? databaseStore(db) : directoryStore(config.dataDir);
}
