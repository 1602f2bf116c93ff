import type { Generated } from 'kysely';

/**
 * A partner's rules for her team. No row means the defaults: her sharers may not promote
 * customers themselves.
 */
export interface TeamSettingTable {
  /** The partner (users.id). */
  partnerId: number;
  /** 1: her sharers may promote their own customers at one of her enabled levels. */
  sharerMayPromote: Generated<number>;
  updateTime: string;
}

/** A user's application to cooperate with the shop, kept for review. */
export interface CooperationApplicationTable {
  id: Generated<number>;
  userId: number;
  name: string;
  phone: string;
  email: string;
  address: string;
  /** Stored picture names (under /uploads/) of the identity card's two sides. */
  identityCardFront: string;
  identityCardVerso: string;
  subBank: string;
  bankCard: string;
  accountName: string;
  remake: Generated<string>;
  /** 0 awaiting review, 1 granted, 2 refused. */
  status: Generated<number>;
  /** The role granted (1 partner, 2 sharer); null until granted. */
  grantedType: number | null;
  /** Why it was refused; '' otherwise. */
  decisionNote: Generated<string>;
  createTime: string;
  decideTime: Generated<string>;
}

declare module '../schema' {
  interface Database {
    team_settings: TeamSettingTable;
    cooperation_applications: CooperationApplicationTable;
  }
}
