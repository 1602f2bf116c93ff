/**
 * The pay popup of the order screens and its "立即支付": the `orderPay` record, the payment
 * switch and `newPay`, then the mini-program hand-off (order list) or the app's own pay page
 * (order detail).
 */
import { ref, shallowRef } from 'vue';
import type { Order } from '@kestrane/contract';
import { useBusy } from '@/common/composables/useBusy';
import {
  handOffToMiniProgram,
  openPayPage,
  orderPayOf,
  preparePayment,
  writeOrderPay,
} from '@/common/payment';
import { store } from '@/common/store';

export const PAY_BUSY_MS = 1000;

export function usePayPopup(way: 'miniProgram' | 'payPage') {
  const shown = ref(false);
  const order = shallowRef<Order | null>(null);
  const busy = useBusy(PAY_BUSY_MS);

  function open(o: Order) {
    order.value = o;
    shown.value = true;
  }

  function close() {
    shown.value = false;
  }

  async function pay() {
    const o = order.value;
    if (!o || busy.busy.value) return;
    busy.mark();
    writeOrderPay(orderPayOf(o));
    if (!(await preparePayment(o.id, store.vuex_config.payment))) return;
    busy.release();
    if (way === 'payPage') openPayPage(o.id, o.payMoney);
    else await handOffToMiniProgram(o.id, o.payMoney, { noWechat: close });
  }

  return { shown, order, busy: busy.busy, open, close, pay };
}
