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

export class ReadCache<V> {
  readonly #tables: readonly WatchedName[];
  readonly #size: number;
  readonly #byDb = new WeakMap<Conn, Map<string, Entry<V>>>();

  constructor(tables: readonly WatchedName[], size = 500) {
    this.#tables = tables;
    // At least one entry, so that eviction always finds one to drop besides the one just made.
    this.#size = Math.max(1, size);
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
