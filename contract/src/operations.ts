/**
 * Request and reply types per operation name. This interface starts empty: each domain adds
 * its operations in `ops/<domain>.ts` by declaration merging, and `ops/index.ts` imports them
 * all. An entry is `{ req; data; extra? }`: the request fields, the reply's `data`, and
 * (optionally) further top-level fields the reply carries beside `data` (a sign-in's
 * `token` and `endDate`).
 */
import type { Envelope } from './records';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Operations {}

/** The request fields of an operation; an operation without an entry takes any record. */
export type ReqOf<N extends string> = N extends keyof Operations
  ? Operations[N] extends { req: infer R }
    ? R
    : Record<string, unknown>
  : Record<string, unknown>;

/** The reply's `data` of an operation; an operation without an entry answers `any`. */
export type DataOf<N extends string> = N extends keyof Operations
  ? Operations[N] extends { data: infer D }
    ? D
    : any
  : any;

/** Top-level reply fields beside the envelope's own, when the operation declares some. */
export type ExtraOf<N extends string> = N extends keyof Operations
  ? Operations[N] extends { extra: infer E }
    ? E
    : unknown
  : unknown;

/** The whole reply body of an operation. */
export type ReplyOf<N extends string> = Envelope<DataOf<N>> & ExtraOf<N>;
