import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Config } from '../config';
import type { DB } from './index';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export interface SeedStep {
  seed(db: DB, config: Config): Promise<void>;
}

/** Runs every `seed/NN_name.ts` in name order. Each step inserts the demo data of its domain. */
export async function runSeed(db: DB, config: Config): Promise<void> {
  const names = fs
    .readdirSync(folder)
    .filter((f) => /^\d{2,4}_[\w-]+\.(ts|js)$/.test(f))
    .sort();
  for (const name of names) {
    const step = (await import(pathToFileURL(path.join(folder, name)).href)) as SeedStep;
    await step.seed(db, config);
  }
}

export async function isSeeded(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) > 0;
}
