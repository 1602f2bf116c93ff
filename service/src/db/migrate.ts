import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { sourceRoot } from '../config';
import type { DB } from './index';
import { onPostgres } from './portable';
import { ensureChangeNotices } from './pg-changes';

const folder = path.join(sourceRoot, 'db', 'migrations');

/** Every `NNNN_name.ts` file of the migrations folder, in name order. */
export class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = fs
      .readdirSync(folder)
      .filter((f) => /^\d{4}_[\w-]+\.(ts|js)$/.test(f))
      .sort();
    const out: Record<string, Migration> = {};
    for (const name of names) {
      out[name.replace(/\.(ts|js)$/, '')] = (await import(
        pathToFileURL(path.join(folder, name)).href
      )) as Migration;
    }
    return out;
  }
}

export async function migrateToLatest(db: DB): Promise<void> {
  // Domains own number ranges, so a new migration may sort below one already applied elsewhere.
  const migrator = new Migrator({ db, provider: new FolderMigrations(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  // Every table, whichever migration made it, tells the read caches of its commits.
  if (onPostgres(db)) await ensureChangeNotices(db);
}
