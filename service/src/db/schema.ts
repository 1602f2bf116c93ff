/**
 * The database's tables. Each domain declares its tables in `tables/<domain>.ts` by merging
 * into this interface, so adding a domain touches no shared file.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}

import './tables/index';
