import type { Generated } from 'kysely';

/** A person who runs the platform from the operator console; not a shopper account. */
export interface OperatorTable {
  id: Generated<number>;
  /** What the operator signs in with. */
  username: string;
  name: Generated<string>;
  /** scrypt, like users' passwords. */
  passwordHash: string;
  /** Base32 TOTP secret when the second factor is on; null when off. */
  totpSecret: string | null;
  /** 1 may sign in; 0 disabled. */
  status: Generated<number>;
  /** Failed sign-ins since the last success; a run of them pauses sign-in until `lockedUntil`. */
  failedCount: Generated<number>;
  /** ISO time, '' when not paused. */
  lockedUntil: Generated<string>;
  createTime: string;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  operatorId: number;
  /** ISO time. */
  expiresAt: string;
  createTime: string;
}

/** One change made by an operator (or a command): who, when, what, and the record before and after. */
export interface AuditLogTable {
  id: Generated<number>;
  /** null for a command run on the server. */
  operatorId: number | null;
  /** The operator's username, or "命令行". */
  actor: string;
  /** A key of AUDIT_ACTIONS. */
  action: string;
  /** What was changed, e.g. "goods:12". */
  target: Generated<string>;
  summary: Generated<string>;
  /** JSON. */
  before: Generated<string>;
  after: Generated<string>;
  createTime: string;
}

/** A change of a SKU's stock made by hand, with its reason. */
export interface StockChangeTable {
  id: Generated<number>;
  goodsId: number;
  skuId: number;
  change: number;
  stockAfter: number;
  reason: string;
  actor: string;
  createTime: string;
}

declare module '../schema' {
  interface Database {
    operators: OperatorTable;
    operator_sessions: OperatorSessionTable;
    audit_log: AuditLogTable;
    stock_changes: StockChangeTable;
  }
}
