/** The binding popup's one service call: bind to a shop by its code, then hold the new user record. */
import { ref } from 'vue';
import { api } from '@/common/api';
import { setStore } from '@/common/store';

export function useBindShop() {
  const sending = ref(false);

  /** Resolves true once the service has stored the binding and `vuex_user` carries it. */
  async function bind(code: string): Promise<boolean> {
    if (sending.value) return false;
    sending.value = true;
    try {
      const reply = await api.get.bindCode({ code });
      const user = reply?.data;
      if (!user || typeof user !== 'object') return false;
      setStore('vuex_user', user);
      return true;
    } finally {
      sending.value = false;
    }
  }

  return { sending, bind };
}
