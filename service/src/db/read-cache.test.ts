/*
 * Runs the read cache against a real migrated database to check what it drops when full, which
 * keys it admits, and that a table write retires what it holds. The tests share one database in a
 * temporary directory, but each builds its own cache. Eviction and admission are judged by the
 * loader's calls, since a hit never runs the loader; the last test judges by the values answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase, type DB } from './index';
import { migrateToLatest } from './migrate';
import { ReadCache, type ReadCacheOptions } from './read-cache';

let db: DB;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-cache-'));
  db = await openDatabase(loadConfig({}, { dataDir, databaseUrl: '', logLevel: 'silent' }));
  await migrateToLatest(db);
});
afterAll(async () => {
  // Closed first, so the directory is not removed from under an open database.
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A cache of `size` entries and the keys it had to read, in order. */
function counted(size: number, options?: ReadCacheOptions) {
  const cache = new ReadCache<string>(['dict'], size, options);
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
    // Now c, d and e are held: reading a drops c, then reading b drops d.
    await get('a');
    await get('b');
    expect(reads).toEqual(['a', 'b', 'c', 'd', 'e', 'a', 'b']);
  });

  it('drops an entry nobody read again before one that was read', async () => {
    const { get, reads } = counted(2);
    await get('a');
    await get('b');
    await get('a');
    // Eviction passes over a, clearing its mark and moving it behind c, and drops b.
    await get('c');
    await get('a');
    await get('b');
    expect(reads).toEqual(['a', 'b', 'c', 'b']);
  });
});

describe('a read cache that keeps only keys asked again', () => {
  it('reads a key asked once at every ask, and keeps it from its second', async () => {
    const { get, reads } = counted(10, { keepAskedAgain: true });
    // The first a and b are only noted; the second of each loads and is kept, so the other three
    // asks are hits.
    for (const k of ['a', 'b', 'a', 'a', 'b', 'b', 'a']) await get(k);
    expect(reads).toEqual(['a', 'b', 'a', 'b']);
  });

  it('answers what the table holds now, whether the key was kept or not', async () => {
    const cache = new ReadCache<string | undefined>(['dict'], 10, { keepAskedAgain: true });
    const id = 9_001;
    await db.insertInto('dict').values({ id, name: 'read-cache-kept', value: 'first' }).execute();
    const value = () =>
      cache.get(db, 'kept', async () => {
        const row = await db.selectFrom('dict').select('value').where('id', '=', id).executeTakeFirst();
        return row?.value;
      });
    const seen: Array<string | undefined> = [];
    for (const next of ['second', 'third']) {
      // The first round loads twice (noted, then kept) and hits once; after the update the kept
      // stamp is stale, so the second loads once.
      seen.push(await value(), await value(), await value());
      await db.updateTable('dict').set({ value: next }).where('id', '=', id).execute();
    }
    seen.push(await value());
    expect(seen).toEqual(['first', 'first', 'first', 'second', 'second', 'second', 'third']);
  });
});
