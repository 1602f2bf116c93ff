import type { DateTimeText, Id, Paged, Yuan } from '../records';

/** One movement of a seller's earnings. */
export interface EarningEntry {
  id: Id;
  /** 1 sales income, 2 profit share from a sharer's sale. */
  type: 1 | 2;
  /** "销售收益", "分润收益" or "退款扣回". */
  typeText: string;
  /** Negative for money taken back by a refund. */
  money: Yuan;
  orderNum: string;
  remark: string;
  createTime: DateTimeText;
}

/** A withdrawal request. */
export interface CashOutRecord {
  id: Id;
  money: Yuan;
  /** 0 awaiting payment, 1 paid, 2 refused. */
  status: 0 | 1 | 2;
  statusText: string;
  subBank: string;
  /** Only the last four digits are shown. */
  bankCard: string;
  accountName: string;
  remark: string;
  createTime: DateTimeText;
  decideTime: string;
}

export interface BankAccount {
  subBank: string;
  bankCard: string;
  accountName: string;
}

export interface WalletTotals {
  /** Earned in all, refunds taken off. */
  totalPrice: Yuan;
  /** Withdrawn (paid out). */
  cashOut: Yuan;
  /** Requested and not yet paid. */
  pending: Yuan;
  /** What may be withdrawn now. */
  available: Yuan;
  /** The account to prefill the cash-out form with ("" fields when none is known). */
  account: BankAccount;
}

declare module '../operations' {
  interface Operations {
    moneyDetail: { req: { page: number; limit: number }; data: Paged<EarningEntry> };
    getTotalPrice: { req: Record<string, never>; data: WalletTotals };
    insertCashOut: { req: BankAccount & { money: string }; data: { id: Id } };
    /** The caller's withdrawal requests, newest first. */
    cashOutList: { req: { page: number; limit: number }; data: Paged<CashOutRecord> };
  }
}
export {};
