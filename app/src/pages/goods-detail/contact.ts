/** "客服" on the goods detail: the contact in `vuex_bind`, by its kind; no sign-in needed. */
import { cellphone, copyText, openLink, toast } from '@/common/helpers';
import { store, type BindRecord } from '@/common/store';

export function contactService(): void {
  contactBy(store.vuex_bind);
}

/** Reaches a customer-service contact by its kind: 1 a call, 2 the WeChat id copied, 3 the link opened. */
export function contactBy(contact: Pick<BindRecord, 'kfType' | 'wxKf'>): void {
  const value = String(contact.wxKf ?? '').trim();
  if (!value) return toast('暂无客服！');
  switch (Number(contact.kfType)) {
    case 1:
      return cellphone(value);
    case 2:
      return void copyText(value, '微信号已复制');
    case 3:
      return void openLink(value);
  }
}
