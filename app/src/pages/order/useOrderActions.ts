/**
 * The order actions the order list and the order detail share, with their dialogs and toasts.
 * A successful action reloads the screen (after `reloadDelayMs`); urging only marks the order.
 */
import type { Id, Order } from '@kestrane/contract';
import { api } from '@/common/api';
import { usePageTimers } from '@/common/composables/usePayReturn';
import { toast } from '@/common/helpers';
import { navigateTo } from '@/platform/nav';
import { modal } from '@/platform/ui';

type Acted = Pick<Order, 'id' | 'orderNum' | 'urgeSendTime'>;

const ok = (reply: { code?: number | string } | null) => reply !== null && Number(reply.code ?? 0) === 0;

function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function useOrderActions(opts: { reload: () => unknown; reloadDelayMs: number }) {
  const later = usePageTimers();
  const reload = () =>
    opts.reloadDelayMs > 0 ? later(() => void opts.reload(), opts.reloadDelayMs) : void opts.reload();

  async function confirmThen(
    content: string,
    send: () => Promise<{ code?: number | string } | null>,
    done: string,
  ) {
    if (!(await modal({ title: '提示', content }))) return;
    if (!ok(await send())) return;
    toast(done, 'success');
    reload();
  }

  return {
    cancel: (o: Acted) =>
      confirmThen('确定要取消订单吗？', () => api.get.cancelOrder({ orderId: o.id }), '取消成功！'),
    refund: (o: Acted) =>
      confirmThen('确定申请退款吗？', () => api.get.refund({ orderId: o.id }), '申请成功！'),
    confirm: (o: Acted) =>
      confirmThen('确定收货吗？', () => api.get.confirmOrder({ orderId: o.id }), '收货成功！'),
    /** Urges once: afterwards the order is marked urged on the device (`onUrged` with the time) and taps do nothing. */
    async urge(o: Acted, onUrged: (time: string) => void) {
      if (o.urgeSendTime) return;
      if (!ok(await api.get.urgeOrder({ orderId: o.id }))) return;
      onUrged(nowText());
      toast('已收到您的请求，我们会尽快处理！');
    },
    async another(o: Acted) {
      if (ok(await api.get.anotherOrder({ orderId: o.id }))) navigateTo('/pages/payOrder/payOrder');
    },
    logistics: (orderNum: string, orderId: Id | string) =>
      navigateTo(`/pages/express/express?orderNo=${encodeURIComponent(orderNum)}&orderId=${orderId}`),
    afterSale: (orderId: Id | string) => navigateTo(`/pages/refund/refund?id=${orderId}`),
  };
}
