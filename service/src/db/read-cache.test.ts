import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase, type DB } from './index';
import { ReadCache } from './read-cache';

let db: DB;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-cache-'));
  db = await openDatabase(loadConfig({}, { dataDir, databaseUrl: '', logLevel: 'silent' }));
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A cache of `size` entries and the keys it had to read, in order. */
function counted(size: number) {
  const cache = new ReadCache<string>(['dict'], size);
  const reads: string[] = [];
  const get = (key: string) =>
    cache.get(db, key, async () => {
      reads.push(key);
      return key;
    });
  return { get, reads };
}

// The cache bounds the service's memory, and what it drops decides which reads go to the database.
describe('a read cache that is full', () => {
  it('keeps no more entries than its size', async () => {
    const { get, reads } = counted(3);
    for (const k of ['a', 'b', 'c', 'd', 'e']) await get(k);
    await get('a');
    await get('b');
    expect(reads).toEqual(['a', 'b', 'c', 'd', 'e', 'a', 'b']);
  });

  it('drops an entry nobody read again before one that was read', async () => {
    const { get, reads } = counted(2);
    await get('a');
    await get('b');
    await get('a');
    await get('c');
    await get('a');
    await get('b');
    expect(reads).toEqual(['a', 'b', 'c', 'b']);
  });
});
