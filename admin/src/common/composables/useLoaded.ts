/**
 * One screen's data read on arrival, with the states it shows — loading and failed (with a
 * retry). `load` calls the service and resolves to the data, or undefined when the call failed
 * (the client has shown why); the data shown stays as it was until a read succeeds, and a slower
 * answer to an earlier read never replaces a later one.
 */
import { onMounted, ref, type Ref } from 'vue';

export function useLoaded<T>(initial: T, load: () => Promise<T | undefined>) {
  const data = ref(initial) as Ref<T>;
  const loading = ref(true);
  const failed = ref(false);
  let asked = 0;

  async function reload() {
    const mine = ++asked;
    loading.value = true;
    failed.value = false;
    const r = await load();
    if (mine !== asked) return;
    loading.value = false;
    if (r === undefined) failed.value = true;
    else data.value = r;
  }
  onMounted(reload);

  return { data, loading, failed, reload };
}
