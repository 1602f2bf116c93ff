/**
 * Shapes every record shares: the reply envelope, a page of a list, and the scalar
 * conventions (ids, money, times) the service and the app agree on.
 */

/** The body of every reply. `code` 0, absent or empty means success; 400 and 401 mean the login expired. */
export interface Envelope<T> {
  /** Compared by value: 0 and "0" are the same code. */
  code?: number | string;
  /** What the app shows when `code` is not success. */
  msg?: string;
  data?: T;
}

/** One page of a list. `currPage` counts from 1; the last page has `currPage >= totalPage`. */
export interface Paged<T> {
  list: T[];
  currPage: number;
  totalPage: number;
  /** Number of entries over all pages, when the list operation counts them. */
  total?: number;
}

/** The footer state of a paged list on screen. */
export type LoadState = 'loadmore' | 'loading' | 'nomore';

/** A record id as the service issues it. */
export type Id = number;

/**
 * An amount of money in yuan, a decimal with at most two places. The database keeps integer
 * fen; the service converts at its edge and always sends numbers.
 */
export type Yuan = number;

/** A local date-time text, `YYYY-MM-DD HH:mm:ss`. */
export type DateTimeText = string;

/** A local calendar date, `YYYY-MM-DD`. */
export type DateText = string;

/** A yes/no switch sent as a number: 1 yes, 0 no. */
export type Flag = 0 | 1;
