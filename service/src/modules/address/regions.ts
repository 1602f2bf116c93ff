import fs from 'node:fs';
import path from 'node:path';
import type { RegionNode } from '@kestrane/contract';
import { repoRoot } from '../../config';

/** The app's region tree (app/src/static/regions.json, written by app/scripts/gen-regions.mjs). */
export const regionTreeFile = path.join(repoRoot, 'app', 'src', 'static', 'regions.json');

let tree: RegionNode[] | null = null;

/** The region tree the app's picker shows, read once. */
export function regionTree(): RegionNode[] {
  tree ??= JSON.parse(fs.readFileSync(regionTreeFile, 'utf8')) as RegionNode[];
  return tree;
}
