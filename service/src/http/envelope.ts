import { decimalNumber } from './numbers';

/** The one reply shape: `{ code: 0, msg, data }`, with operation-specific fields beside `data`. */
export function ok<T>(data?: T, extra: Record<string, unknown> = {}) {
  return { code: 0, msg: 'success', data: data ?? null, ...extra };
}

export function refused(msg: string) {
  return { code: 500, msg };
}

/** A page of a list in the shape every paged operation answers. */
export function paged<T>(list: T[], total: number, page: number, limit: number) {
  return { list, total, currPage: page, totalPage: Math.max(1, Math.ceil(total / limit)), pageSize: limit };
}

/**
 * A page of a list that is not counted: `totalPage` says only whether another page follows
 * (the next page's number, or this one's at the end), which is all the app reads of it.
 */
export function pagedOnward<T>(list: T[], more: boolean, page: number, limit: number) {
  return { list, currPage: page, totalPage: more ? page + 1 : page, pageSize: limit };
}

/** The deepest page any list is read at. */
export const PAGE_MAX = 100_000;

/** Reads `page` and `limit` as the app sends them (text in a GET query), within sane bounds. */
export function pageArgs(q: { page?: unknown; limit?: unknown }, defaultLimit = 10) {
  // A page beyond any list answers an empty page, never an offset the database cannot hold.
  const page = Math.min(PAGE_MAX, Math.max(1, Math.floor(decimalNumber(q.page) || 1)));
  const limit = Math.min(100, Math.max(1, Math.floor(decimalNumber(q.limit) || defaultLimit)));
  return { page, limit, offset: (page - 1) * limit };
}
