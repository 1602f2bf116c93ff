/** The signed-in user, roles, and the shop profile a partner or sharer keeps. */
import type { Id } from './common';

/** Roles by `userType`. */
export const UserType = { customer: 0, partner: 1, sharer: 2 } as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

/** The label the my page shows under a seller's name; a customer has none. */
export const USER_TYPE_LABEL: Readonly<Record<UserType, string>> = {
  0: '',
  1: '合伙人',
  2: '分享官',
};

/** How the shop's customer service is reached. */
export const KfType = { phone: 1, wechatId: 2, enterpriseWechat: 3 } as const;
export type KfType = (typeof KfType)[keyof typeof KfType];

/** The kind picker's labels, offered in the order 1, 2, 3. */
export const KF_TYPE_LABEL: Readonly<Record<KfType, string>> = {
  1: '电话客服',
  2: '微信号',
  3: '企业微信客服',
};

/** 0: tax is paid with the order; 1: tax is paid through a separate tax order. */
export type TaxPayMode = 0 | 1;

/** The shop profile of a partner or sharer, as the profile data form edits it. */
export interface ShopProfile {
  shopName: string;
  /** The shop's contact phone. */
  shopPhone: string;
  /** Up to five banner picture addresses joined by ","; "" for none. */
  banner: string;
  /** 0 while the seller has not chosen a kind (the form then starts at 1). */
  kfType: KfType | 0;
  /** The contact value: a phone number (kind 1), a WeChat id (2) or a customer-service link (3). */
  wxKf: string;
  /** The enterprise id, used with kind 3. */
  kfId: string;
  taxPayMode: TaxPayMode;
}

/**
 * The current user, the `data` of `userinfor`. Before it has been loaded the app holds the
 * empty record, so screens read it as `Partial<User>`.
 */
export interface User extends ShopProfile {
  userId: Id;
  userType: UserType;
  /** Share code of the shop (a partner's or sharer's) this user is bound to; "" when unbound. */
  bindCode: string;
  /** The user's own share code: the pass code new users register with, and the shared link's `code`. */
  code: string;
  nickName: string;
  /** Picture address; "" shows the built-in header picture. */
  avatar: string;
  /** The account's mobile number. */
  phone: string;
}

/** The shop a bound user belongs to (`getBindUser`); also what `vuex_bind` holds for such a user. */
export interface BoundShop {
  /** "" when the shop has not named itself; screens then show the app's own name. */
  shopName: string;
  shopPhone: string;
  /** Carousel pictures joined by ","; may be "". */
  banner: string;
  kfType: KfType | 0;
  kfId: string;
  wxKf: string;
}

/** The application form for becoming a partner; every field is text and all but `remake` are required. */
export interface CooperationApplication {
  /** The applicant's legal name. */
  name: string;
  phone: string;
  email: string;
  address: string;
  /** Uploaded picture of the identity card's front side. */
  identityCardFront: string;
  /** Uploaded picture of the identity card's back side. */
  identityCardVerso: string;
  /** Bank branch of the account. */
  subBank: string;
  bankCard: string;
  /** Name of the account holder. */
  accountName: string;
  /** Free remark (the field is spelled `remake` on the wire). */
  remake: string;
}

/** The newest published version, as the update check reads it. */
export interface VersionInfo {
  /** Numbers joined by dots, e.g. "2.0.1". */
  version: string;
  isForce: boolean;
  /** Text of the update dialog; may be "". */
  updateContent: string;
  /** The store page opened on iPhones. */
  iosDownloadUrl: string;
  /** The Android package. */
  androidDownloadUrl: string;
}
