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
export {};
