import type { RegionNode } from '@kestrane/contract';

/** Where the build writes the region tree. */
export const regionsFile: string;
/** The region tree as the build writes it. */
export function buildRegionTree(): RegionNode[];
