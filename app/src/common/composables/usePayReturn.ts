/**
 * The return from a payment, read each time a screen is shown: the launch arguments the
 * payment mini-program handed back are taken (and cleared) and acted on once.
 */
import { PayResult } from '@kestrane/contract';
import { takePayResult } from '../payment';
import { onShow, redirectTo } from '@/platform/nav';
import { toast } from '@/platform/ui';
import { usePageTimers } from './usePageTimers';

// Screens that took the timers from here before they had a file of their own.
export { usePageTimers };

/** How long after the result a screen reloads or gives way. */
export const PAY_RETURN_DELAY_MS = 1000;

/**
 * The checkout: after its hand-off to the mini-program, "1" or "2" replace it by the payment
 * result screen, and coming back without a result replaces it by the order list's unpaid tab
 * a second later. Ordinary shows only clear the arguments. Call `handedOff()` just before the
 * mini-program is launched.
 */
export function useCheckoutPayReturn(): { handedOff: () => void } {
  let handedOff = false;
  const later = usePageTimers();
  onShow(() => {
    const result = takePayResult();
    if (!handedOff) return;
    if (result === PayResult.paid || result === PayResult.notPaid) {
      redirectTo(`/pages/paySuccess/paySuccess?status=${result}`);
    } else if (result === PayResult.none) {
      later(() => redirectTo('/pages/order/order?status=0'), PAY_RETURN_DELAY_MS);
    }
  });
  return { handedOff: () => (handedOff = true) };
}

/**
 * The order screens: an ordinary show (no arguments) closes the pay popup and reloads; after a
 * payment the result is told first ("支付成功" / "支付失败") and the reload follows a second
 * later. Arguments of any other kind are not a payment's and are only cleared.
 */
export function useOrderPayReturn(opts: { closePopup: () => void; reload: () => unknown }): void {
  const later = usePageTimers();
  onShow(() => {
    const result = takePayResult();
    if (result === PayResult.paid || result === PayResult.notPaid) {
      opts.closePopup();
      toast(
        result === PayResult.paid ? '支付成功' : '支付失败',
        result === PayResult.paid ? 'success' : 'none',
      );
      later(() => void opts.reload(), PAY_RETURN_DELAY_MS);
    } else if (result === PayResult.none) {
      opts.closePopup();
      void opts.reload();
    }
  });
}
