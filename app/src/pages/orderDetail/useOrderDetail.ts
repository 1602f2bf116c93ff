import { ref, shallowRef } from 'vue';
import type { AddressSnapshot, AuthenticationSnapshot, DataOf, Id } from '@kestrane/contract';
import { api } from '@/common/api';
import { usePageTimers } from '@/common/composables/usePageTimers';
import { snapshotOf } from '@/common/payment';
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/platform/nav';

type OrderDetail = DataOf<'getOrderDetail'>;

/**
 * One order in full, as the buyer's and the seller's order details show it: the page option
 * `id`, the Order record with its address and identity copies and prescription pictures, the
 * loading cover ended 300 ms after each reply, and the pull-down reload.
 */
export function useOrderDetail(opts: { coverUntilLoaded?: boolean } = {}) {
  const orderId = ref<Id | string>(0);
  const order = shallowRef<OrderDetail | null>(null);
  const address = shallowRef<Partial<AddressSnapshot>>({});
  const identity = shallowRef<Partial<AuthenticationSnapshot>>({});
  const pictures = ref<string[]>([]);
  const loading = ref(true);
  const later = usePageTimers();

  async function load() {
    const reply = await api.get.getOrderDetail({ orderId: orderId.value });
    if (reply?.data) {
      const o = reply.data;
      order.value = o;
      address.value = snapshotOf<AddressSnapshot>(o.addressInfo);
      identity.value = snapshotOf<AuthenticationSnapshot>(o.authenticationInfo);
      pictures.value = o.prescription ? o.prescription.split(',').filter(Boolean) : [];
    }
    later(() => {
      // The seller's read-only detail keeps its cover until there is an order to show.
      if (!opts.coverUntilLoaded || order.value) loading.value = false;
      stopPullDownRefresh();
    }, 300);
  }

  onLoad((q) => {
    orderId.value = q.id || 0;
  });
  onPullDownRefresh(() => load());

  return { orderId, order, address, identity, pictures, loading, later, load };
}
