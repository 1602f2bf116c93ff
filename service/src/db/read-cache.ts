/**
 * A read-through cache for reads that depend only on some tables: an entry is answered while
 * none of those tables has changed since it was read (see `changeStamp`), so a write anywhere,
 * by this service or by another process, takes effect on the next request. Where changes
 * cannot be watched (inside a transaction, PostgreSQL while its change notices cannot be
 * heard) every call reads the database.
 * Callers share the cached value: it must never be changed.
 */
import { changesCaughtUp, changeStamp, type Conn, type WatchedName } from './index';

interface Entry<V> {
  stamp: number;
  value: Promise<V>;
  /** The value once read. */
  settled?: { value: V };
  /** Read since eviction last passed over it (see `#evict`). */
  used: boolean;
}

export interface ReadCacheOptions {
  /**
   * Keeps a value only for a key asked again soon (among about the last `4 × size` keys read):
   * a read of a key asked once is answered and dropped. For caches whose keys are mostly asked
   * once (any of a hundred thousand goods), which would otherwise evict a kept entry for each
   * of them, and whose entries the collector would copy and promote before they were evicted.
   */
  keepAskedAgain?: boolean;
}

/** A string's 32-bit FNV-1a hash. */
function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * Which keys were asked before, among about the last `slots` asked: the hash of each key asked,
 * one per slot, the newest in each. A key whose hash is in its slot was asked before; another
 * key's hash may match, so a cache keeping what it admits by this may keep a key at its first
 * ask. Whether a cache keeps a value never changes what it answers. No string is kept, so a
 * key asked once leaves nothing for the collector.
 */
export class AskedAgain {
  readonly #hashes: Uint32Array;

  constructor(slots: number) {
    this.#hashes = new Uint32Array(2 ** Math.ceil(Math.log2(Math.max(2, slots))));
  }

  /** Whether the key was asked before; notes that it now has been. */
  before(key: string): boolean {
    const hash = hashOf(key);
    const slot = hash & (this.#hashes.length - 1);
    if (this.#hashes[slot] === hash) return true;
    this.#hashes[slot] = hash;
    return false;
  }
}

export class ReadCache<V> {
  readonly #tables: readonly WatchedName[];
  readonly #size: number;
  readonly #byDb = new WeakMap<Conn, Map<string, Entry<V>>>();
  /** With `keepAskedAgain`: the keys read and not kept. */
  readonly #asked: AskedAgain | null;

  constructor(tables: readonly WatchedName[], size = 500, options: ReadCacheOptions = {}) {
    this.#tables = tables;
    // At least one entry, so that eviction always finds one to drop besides the one just made.
    this.#size = Math.max(1, size);
    this.#asked = options.keepAskedAgain ? new AskedAgain(this.#size * 4) : null;
  }

  /**
   * `fresh`, when given, may also retire a value that has been read: one whose answer changes
   * with the time alone (a read still loading is shared regardless).
   */
  get(db: Conn, key: string, load: () => Promise<V>, fresh?: (value: V) => boolean): Promise<V> {
    const caughtUp = changesCaughtUp(db);
    if (caughtUp === true) return this.#get(db, key, load, fresh);
    return caughtUp.then((ok) => (ok ? this.#get(db, key, load, fresh) : load()));
  }

  #get(db: Conn, key: string, load: () => Promise<V>, fresh?: (value: V) => boolean): Promise<V> {
    const stamp = changeStamp(db, this.#tables);
    if (stamp === null) return load();
    let entries = this.#byDb.get(db);
    if (!entries) this.#byDb.set(db, (entries = new Map()));
    const hit = entries.get(key);
    if (hit) {
      if (hit.stamp === stamp && !(fresh && hit.settled && !fresh(hit.settled.value))) {
        hit.used = true;
        return hit.value;
      }
      entries.delete(key);
    } else if (this.#asked && !this.#asked.before(key)) {
      return load();
    }
    // Requests arriving while it loads share the one read.
    const entry: Entry<V> = { stamp, value: load(), used: false };
    entries.set(key, entry);
    if (entries.size > this.#size) ReadCache.#evict(entries, entry);
    entry.value.then(
      (value) => {
        entry.settled = { value };
      },
      () => {
        if (entries.get(key) === entry) entries.delete(key);
      },
    );
    return entry.value;
  }

  /**
   * Drops the oldest entry not read since eviction last passed it (never `added`, the entry
   * just made); one that was read goes to the young end with its mark cleared (a second
   * chance). Close to dropping the least recently used, without moving an entry on every hit,
   * which under load cost more than the lookup itself.
   */
  static #evict<V>(entries: Map<string, Entry<V>>, added: Entry<V>): void {
    for (const [key, e] of entries) {
      entries.delete(key);
      if (!e.used && e !== added) return;
      e.used = false;
      entries.set(key, e);
    }
  }
}
