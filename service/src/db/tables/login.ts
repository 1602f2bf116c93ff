import type { Generated } from 'kysely';

/** The live SMS code of a phone (hashed) with its send counters. Times are ISO texts (UTC). */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /** SHA-256 of phone and code; the code itself is never stored. */
  codeHash: string;
  expiresAt: string;
  /** Wrong codes tried against this one; it is dead after a few. */
  tries: Generated<number>;
  /** 1 once the code signed someone in. */
  used: Generated<number>;
  sentAt: string;
  /** The shop-time day (`YYYY-MM-DD`) that `dayCount` counts. */
  sentDay: string;
  dayCount: Generated<number>;
}

/** One SMS request, kept to limit requests per client address. */
export interface SmsSendTable {
  id: Generated<number>;
  address: string;
  phone: string;
  sentAt: string;
}

/** A refused password sign-in, kept for a while to slow down guessing. */
export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  address: string;
  failedAt: string;
}

/** A WeChat identity the WeChat adapter vouched for at sign-in. */
export interface WechatIdentityTable {
  id: Generated<number>;
  openId: string;
  unionId: Generated<string>;
  verifiedAt: string;
}

export interface SandboxWechatUserTable {
  id: Generated<number>;
  openId: string;
  unionId: string;
  nickName: string;
  createTime: string;
}

export interface SandboxWechatCodeTable {
  id: Generated<number>;
  codeHash: string;
  openId: string;
  expiresAt: string;
  used: Generated<number>;
}

export interface SandboxSmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  createTime: string;
}

declare module '../schema' {
  interface Database {
    sms_codes: SmsCodeTable;
    sms_sends: SmsSendTable;
    login_failures: LoginFailureTable;
    wechat_identities: WechatIdentityTable;
    sandbox_wechat_users: SandboxWechatUserTable;
    sandbox_wechat_codes: SandboxWechatCodeTable;
    sandbox_sms_outbox: SandboxSmsOutboxTable;
  }
}
