import type { Generated } from 'kysely';

/** A shopper, partner (userType 1) or sharer (userType 2). */
export interface UserTable {
  id: Generated<number>;
  phone: string | null;
  passwordHash: string | null;
  nickName: Generated<string>;
  avatar: Generated<string>;
  /** 0 customer, 1 partner, 2 sharer. */
  userType: Generated<number>;
  /** The user's own share code (partners and sharers hand it out). */
  code: string;
  /** The share code of the shop (partner or sharer) this user is bound to; '' when unbound. */
  bindCode: Generated<string>;
  /** The partner or sharer above this one in the team, if any. */
  parentId: number | null;
  /** The sharer's price level (sharers only). */
  levelId: number | null;
  shopName: Generated<string>;
  shopPhone: Generated<string>;
  /** Up to five picture addresses joined by ",". */
  banner: Generated<string>;
  kfType: Generated<number>;
  wxKf: Generated<string>;
  kfId: Generated<string>;
  taxPayMode: Generated<number>;
  /** End of the customer's membership, 'YYYY-MM-DD' or ''. */
  endDate: Generated<string>;
  wxOpenId: string | null;
  /** 1 while the account is usable; 0 after it was closed. */
  status: Generated<number>;
  createTime: string;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  userId: number;
  expiresAt: string;
  createTime: string;
}

/** Remote switches and settings the app reads by id. `value` is JSON, so 2 and "0" come back as the number and the text they were. */
export interface DictTable {
  id: number;
  name: string;
  value: string;
}

declare module '../schema' {
  interface Database {
    users: UserTable;
    sessions: SessionTable;
    dict: DictTable;
  }
}
