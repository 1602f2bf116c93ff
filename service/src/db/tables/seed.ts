/** A part of the seed data written to this database (`base`, `catalogue` or `demo`), once. */
export interface SeedPartTable {
  part: string;
  seedTime: string;
}

declare module '../schema' {
  interface Database {
    seed_parts: SeedPartTable;
  }
}
