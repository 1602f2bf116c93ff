/**
 * One console list: its filters, page and rows, and the three states a list shows — loading,
 * empty (the table's own empty text) and failed (with a retry). `load` calls the service and
 * resolves to the page, or undefined when the call failed (the client has shown why).
 */
import { reactive, ref, type Ref } from 'vue';
import type { AdminPage } from '@kestrane/contract';

export function usePagedTable<Row, F extends Record<string, unknown>>(
  filters: F,
  load: (q: F & { page: number; limit: number }) => Promise<AdminPage<Row> | undefined>,
  limit = 20,
) {
  const rows = ref([]) as Ref<Row[]>;
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const failed = ref(false);
  const form = reactive({ ...filters }) as F;
  let asked = 0;

  async function fetchPage() {
    const mine = ++asked;
    loading.value = true;
    failed.value = false;
    const r = await load({ ...(form as F), page: page.value, limit });
    // A slower answer to an earlier question never replaces a later one.
    if (mine !== asked) return;
    loading.value = false;
    if (!r) {
      failed.value = true;
      return;
    }
    rows.value = r.list;
    total.value = r.total;
  }

  /** Searches again from the first page with the filters as they stand. */
  function search() {
    page.value = 1;
    return fetchPage();
  }

  function reset() {
    Object.assign(form, filters);
    return search();
  }

  function goTo(p: number) {
    page.value = p;
    return fetchPage();
  }

  return { rows, total, page, limit, loading, failed, form, search, reset, goTo, reload: fetchPage };
}

/** What `usePagedTable` hands a screen, whatever its rows and filters. */
export type PagedTable = ReturnType<typeof usePagedTable<object, Record<string, unknown>>>;
