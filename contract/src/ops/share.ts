import type { CooperationApplication } from '../records';

declare module '../operations' {
  interface Operations {
    /** The reply body is a PNG picture (raw mode), not an envelope. */
    generateQrCode: { req: Record<string, never>; data: never };
    /** The shop's home page on the web, with the seller's share code. */
    H5GenerateQrCode: { req: Record<string, never>; data: string };
    /** The app route of the shop's home page with the share code: "/pages/index/index?code=…". */
    AppGenerateQrCode: { req: Record<string, never>; data: string };
    insertUserShare: { req: CooperationApplication; data: null };
  }
}

/** The application's required fields in the order they are checked, with the message for a missing one. */
export const APPLICATION_REQUIRED = [
  ['name', '请输入真实姓名'],
  ['phone', '请输入手机号码'],
  ['email', '请输入邮箱'],
  ['address', '请输入地址'],
  ['identityCardFront', '请上传身份证正面照'],
  ['identityCardVerso', '请上传身份证反面照'],
  ['subBank', '请输入银行支行'],
  ['bankCard', '请输入银行卡号'],
  ['accountName', '请输入开户名'],
] as const satisfies ReadonlyArray<readonly [keyof CooperationApplication, string]>;
