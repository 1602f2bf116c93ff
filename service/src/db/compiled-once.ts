/**
 * Statements that cost more to build and compile than to run, run on nearly every request or
 * order: built once per database kind and shape with stand-ins for their ids, compiled, and run
 * with the real ids put in the stand-ins' places.
 */
import type { Compilable, CompiledQuery } from 'kysely';
import type { Conn } from './index';
import { onPostgres } from './portable';

const INT4_MAX = 2_147_483_647;
/** The stand-in for the n-th id is SLOT - n: no row has such an id, and no other value is one. */
const SLOT = -7_000_000;

export class CompiledOnce<R> {
  readonly #kept = new Map<string, CompiledQuery<R>>();

  /**
   * `build` makes the statement for ids (stand-ins while compiling) and a shape, the part of the
   * statement's text its values decide (e.g. whether the viewer has a shop); `compiled` hears of
   * each statement once compiled.
   */
  constructor(
    private readonly build: (db: Conn, ids: readonly number[], shape: string) => Compilable<R>,
    private readonly compiled?: (query: CompiledQuery<R>) => void,
  ) {}

  /**
   * The statement for these ids in this shape, ready to run; null when an id is no 32-bit
   * integer (PostgreSQL compares such an id as a wider type, which is another text: build that
   * statement afresh).
   */
  statement(db: Conn, shape: string, ids: readonly number[]): CompiledQuery<R> | null {
    if (!ids.every((n) => Number.isInteger(n) && Math.abs(n) <= INT4_MAX)) return null;
    const key = `${onPostgres(db)}|${shape}|${ids.length}`;
    let kept = this.#kept.get(key);
    if (!kept) {
      kept = this.build(
        db,
        ids.map((_, i) => SLOT - i),
        shape,
      ).compile();
      this.#kept.set(key, kept);
      this.compiled?.(kept);
    }
    const parameters = kept.parameters.map((p) =>
      typeof p === 'number' && p <= SLOT && p > SLOT - ids.length ? ids[SLOT - p] : p,
    );
    return { ...kept, parameters };
  }
}
