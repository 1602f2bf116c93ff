import type { Generated } from 'kysely';

/**
 * One movement of a seller's earnings, in integer fen. A paid order credits the shop's
 * income (kind 1) and, for a sharer's order, the partner's profit share (kind 2); a refund
 * adds an entry of the same kind with the opposite sign pointing at the one it cancels.
 * Entries are never changed.
 */
export interface EarningTable {
  id: Generated<number>;
  userId: number;
  /** 1 sales income, 2 profit share from a sharer's sale. */
  kind: number;
  /** Signed: credits are positive, reversals negative. */
  amount: number;
  orderId: number | null;
  orderNum: Generated<string>;
  /** For a reversal: the entry it cancels (each entry is cancelled at most once). */
  reversesId: number | null;
  remark: Generated<string>;
  createTime: string;
}

/** A seller's request to withdraw earnings to a bank account. */
export interface CashOutTable {
  id: Generated<number>;
  userId: number;
  /** Integer fen, above zero. */
  amount: number;
  subBank: string;
  bankCard: string;
  accountName: string;
  /** 0 awaiting payment, 1 paid, 2 refused (the amount is available again). */
  status: Generated<number>;
  /** The platform's note when paying or refusing. */
  remark: Generated<string>;
  createTime: string;
  decideTime: Generated<string>;
}

declare module '../schema' {
  interface Database {
    earnings: EarningTable;
    cash_outs: CashOutTable;
  }
}
