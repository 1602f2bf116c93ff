/** Sign-in, SMS codes, registration and the agreement texts. */
import type { DateTimeText } from '../records';

/** Beside `data` in every password, SMS and WeChat sign-in reply of a known account. */
export interface SignInExtra {
  /** The login token; present and non-empty only when the account is known. */
  token?: string;
  /** The customer's membership end date, "" when none. */
  endDate?: string;
}

/** What `appLogin` answers in `data` for a WeChat account the shop does not know yet. */
export interface UnregisteredWechat {
  open_id: string;
  unionid: string;
  /** WeChat's nickname and avatar address, when WeChat gave the profile. */
  nickname?: string;
  headimgurl?: string;
}

/** A fixed text by id: 7 the user service agreement, 6 the privacy policy. */
export interface TextRecord {
  id: number;
  title: string;
  /** HTML; shown only after sanitising. */
  content: string;
  updateTime: DateTimeText;
}

declare module '../operations' {
  interface Operations {
    appLogin: { req: { code: string }; data: UnregisteredWechat | null; extra: SignInExtra };
    phoneLogin: { req: { phone: string; password: string }; data: null; extra: SignInExtra };
    /** `scene`: what the code is for (login when absent); it picks the SMS template. */
    sendSms: { req: { phone: string; scene?: 'login' | 'register' | 'reset' }; data: null };
    smsLogin: { req: { phone: string; code: string }; data: null; extra: SignInExtra };
    /** `code` is the pass code: a partner's or sharer's share code. */
    register: {
      req: { phone: string; code: string; password: string };
      data: null;
      extra: { token?: string };
    };
    wxRegister: {
      req: { phone: string; code: string; openId: string; unionId: string; avatar: string; nickName: string };
      data: null;
      extra: { token?: string };
    };
    /** `code` is the SMS code. */
    resetPassword: { req: { phone: string; code: string; password: string }; data: null };
    getText: { req: { id: number | string }; data: TextRecord };
  }
}

export {};
