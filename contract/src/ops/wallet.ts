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
  /** The order's state text (its refund text during after-sale); "" for an entry of no order. */
  orderState: string;
  /**
   * settled: withdrawable; pending: waits for its order to be received and its after-sale
   * window to close; reversed: taken back by a refund (the take-back, or a credit it took wholly).
   */
  state: 'settled' | 'pending' | 'reversed';
  /** "已结算", "待结算" or "已扣回". */
  stateText: string;
  /** For a pending entry, what it waits for and the day it should settle when known; else "". */
  hint: string;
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
  /** Earnings of settled orders (received, after-sale window closed): what withdrawals come from. */
  settled: Yuan;
  /** Earnings of orders not yet settled (待结算): not withdrawable yet. */
  unsettled: Yuan;
  /** Withdrawn (paid out). */
  cashOut: Yuan;
  /** Requested and not yet paid. */
  pending: Yuan;
  /** What may be withdrawn now: settled less paid out and requested. */
  available: Yuan;
  /** The account to prefill the cash-out form with ("" fields when none is known). */
  account: BankAccount;
}

declare module '../operations' {
  interface Operations {
    /** The caller's earnings entries, newest first; only those of one state when `state` is given. */
    moneyDetail: {
      req: { page: number; limit: number; state?: EarningEntry['state'] | '' };
      data: Paged<EarningEntry>;
    };
    getTotalPrice: { req: Record<string, never>; data: WalletTotals };
    insertCashOut: { req: BankAccount & { money: string }; data: { id: Id } };
    /** The caller's withdrawal requests, newest first. */
    cashOutList: { req: { page: number; limit: number }; data: Paged<CashOutRecord> };
  }
}
export {};
