/**
 * The order float's count: how many of the signed-in user's orders wait to be received
 * (order status 2), fetched without the loading overlay.
 */
import { ref } from 'vue';
import { api } from '@/common/api';
import { store } from '@/common/store';

const SHIPPED = 2;

/**
 * The count in a `statusCountSilent` reply, or null when the reply says nothing (not code 0,
 * or no list): the first entry of status 2 (number or text) gives its `cou`, else 0.
 */
export function awaitingReceiptCount(reply: unknown): number | null {
  const r = reply as { code?: unknown; data?: unknown } | null;
  const codeZero = r?.code === 0 || r?.code === '0';
  if (!r || !codeZero || !Array.isArray(r.data)) return null;
  const entry = (r.data as Array<{ status?: unknown; cou?: unknown } | null>).find(
    (e) => e?.status === SHIPPED || e?.status === String(SHIPPED),
  );
  const n = Number(entry?.cou ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The badge text: the count, or "99+" above 99. */
export function countBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function useAwaitingReceipt() {
  const count = ref(0);
  const visible = ref(false);

  let inFlight: Promise<void> | null = null;

  async function load(): Promise<void> {
    try {
      const n = awaitingReceiptCount(await api.get.statusCountSilent());
      if (n === null) return;
      count.value = n;
      visible.value = n > 0;
    } catch (e) {
      // The widget keeps what it showed; the client has reported any failure itself.
      console.warn('[orderFloat] count failed', e);
    }
  }

  /** Fetches the count; a call while one is on its way shares it (mount and first show come together). */
  function fetchCount(): Promise<void> {
    if (!store.vuex_token) {
      visible.value = false;
      return Promise.resolve();
    }
    inFlight ??= load().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }

  return { count, visible, fetchCount };
}
