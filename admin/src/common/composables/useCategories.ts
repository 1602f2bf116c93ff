/** The categories for pickers and filters, read once per screen. */
import { onMounted, ref } from 'vue';
import type { AdminCategory } from '@kestrane/contract';
import { call } from '../request';

export function useCategories() {
  const categories = ref<AdminCategory[]>([]);
  onMounted(async () => {
    categories.value = (await call('adminCategoryList')) ?? [];
  });
  return categories;
}
