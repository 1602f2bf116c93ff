/** A counting window of a request limit: `hits` requests since `windowStart` (ISO, UTC). */
export interface RequestLimitTable {
  /** What is limited, e.g. "phoneLogin:address". */
  bucket: string;
  /** Whom it is limited for: a client address, a phone number, a user id. */
  key: string;
  windowStart: string;
  hits: number;
}

declare module '../schema' {
  interface Database {
    request_limits: RequestLimitTable;
  }
}
