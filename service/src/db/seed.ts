import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { sourceRoot, type Config } from '../config';
import { timeText } from '../http/time';
import type { DB } from './index';

const folder = path.join(sourceRoot, 'db', 'seed');

/**
 * What a seed step writes: `base` is what every shop starts with (the switches, the agreement
 * texts, the current release), `catalogue` the sample goods and content, `demo` the demo
 * accounts and their activity.
 */
export type SeedPart = 'base' | 'catalogue' | 'demo';
export const SEED_PARTS: readonly SeedPart[] = ['base', 'catalogue', 'demo'];

export interface SeedStep {
  part: SeedPart;
  seed(db: DB, config: Config): Promise<void>;
}

/** The parts a start seeds: every one for the demo; in production the base, and the catalogue when asked. */
export function seedPartsFor(config: Pick<Config, 'production' | 'seedCatalogue'>): SeedPart[] {
  if (!config.production) return [...SEED_PARTS];
  return config.seedCatalogue ? ['base', 'catalogue'] : ['base'];
}

/**
 * Runs every `seed/NN_name.ts` of these parts in name order (each step inserts the data of its
 * domain) and records the parts as seeded.
 */
export async function runSeed(
  db: DB,
  config: Config,
  parts: readonly SeedPart[] = SEED_PARTS,
): Promise<void> {
  const names = fs
    .readdirSync(folder)
    .filter((f) => /^\d{2,4}_[\w-]+\.(ts|js)$/.test(f))
    .sort();
  for (const name of names) {
    const step = (await import(pathToFileURL(path.join(folder, name)).href)) as SeedStep;
    if (!SEED_PARTS.includes(step.part)) throw new Error(`seed step ${name} names no part`);
    if (parts.includes(step.part)) await step.seed(db, config);
  }
  const seedTime = timeText();
  await db
    .insertInto('seed_parts')
    .values(parts.map((part) => ({ part, seedTime })))
    .execute();
}

export async function seededParts(db: DB): Promise<SeedPart[]> {
  const rows = await db.selectFrom('seed_parts').select('part').execute();
  return rows.map((r) => r.part as SeedPart);
}

/** A number of its own for the seeding lock (PostgreSQL advisory locks are numbered). */
const SEED_LOCK = 0x6b657374;

/**
 * Seeds the parts of `wanted` this database does not hold yet and records them; answers those
 * it seeded. Instances starting at once on one PostgreSQL take turns, so one of them seeds.
 */
export async function seedMissing(db: DB, config: Config, wanted: readonly SeedPart[]): Promise<SeedPart[]> {
  return db.connection().execute(async (conn) => {
    const pg = config.databaseUrl !== '';
    if (pg) await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(conn);
    try {
      const held = await seededParts(conn);
      const todo = wanted.filter((p) => !held.includes(p));
      if (todo.length === 0) return [];
      await runSeed(conn, config, todo);
      return todo;
    } finally {
      if (pg) await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(conn);
    }
  });
}
