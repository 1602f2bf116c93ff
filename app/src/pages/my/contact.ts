/** The customer-service contact of the my page: a sign-in test first, then by the contact's kind. */
import { readLifeData, store } from '@/common/store';
import { cellphone, copyText, openLink, routerto } from '@/common/helpers';
import { LOGIN_PAGE } from '@/common/page';
import { modal } from '@/platform/ui';

export async function contactService(): Promise<void> {
  // The persisted record, not the in-memory store, decides whether the user is signed in.
  if (!readLifeData().vuex_token) {
    const go = await modal({
      title: '温馨提示',
      content: '登录后才能使用该功能哦~',
      confirmText: '去登录',
      cancelText: '取消',
    });
    if (go) routerto(LOGIN_PAGE);
    return;
  }
  const { kfType, wxKf } = store.vuex_bind;
  const value = String(wxKf ?? '');
  switch (Number(kfType)) {
    case 1:
      return cellphone(value);
    case 2:
      return void copyText(value, '微信号已复制');
    case 3:
      return openLink(value);
  }
}
