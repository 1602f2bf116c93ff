/** "客服" on the goods detail: the contact in `vuex_bind`, by its kind; no sign-in needed. */
import { cellphone, copyText, openLink, toast } from '@/common/helpers';
import { store } from '@/common/store';

export function contactService(): void {
  const value = String(store.vuex_bind.wxKf ?? '').trim();
  if (!value) return toast('暂无客服！');
  switch (Number(store.vuex_bind.kfType)) {
    case 1:
      return cellphone(value);
    case 2:
      return void copyText(value, '微信号已复制');
    case 3:
      return void openLink(value);
  }
}
