import type { ShopProfile } from '../records';

declare module '../operations' {
  interface Operations {
    /** Saves a partner's or sharer's shop profile; the reply carries nothing. */
    updateData: { req: ShopProfile; data: null };
    /** The personal information screen: nickname and avatar (an address from the picture upload). */
    updateUserInfo: { req: { nickName?: string; avatar?: string }; data: null };
    /** Ends this device's sign-in. */
    logout: { req: Record<string, never>; data: null };
    /** Closes the caller's account for good. */
    closeAccount: { req: Record<string, never>; data: null };
  }
}
export {};
