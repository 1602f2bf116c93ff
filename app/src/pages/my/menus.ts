/** What the my page shows for each role: the order shortcuts, the menus and the lines under the name. */
import type { User } from '@kestrane/contract';

export interface MenuEntry {
  label: string;
  /** Vant icon name. */
  icon: string;
  /** The route it opens; entries without one run an action of the page. */
  route?: string;
  action?: 'contact' | 'update';
}

export interface OrderShortcut {
  label: string;
  status: number;
  icon: string;
  route: string;
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '待付款', status: 0, icon: 'pending-payment', route: '/pages/order/order?status=0' },
  { label: '待发货', status: 1, icon: 'tosend', route: '/pages/order/order?status=1' },
  { label: '待收货', status: 2, icon: 'logistics', route: '/pages/order/order?status=2' },
  { label: '已完成', status: 3, icon: 'completed-o', route: '/pages/order/order?status=3' },
  { label: '退款/售后', status: 5, icon: 'after-sale', route: '/pages/order/order?status=5' },
];

/** A count badge: nothing for 0 or less, "99+" above 99. */
export function badgeText(count: number | undefined): string {
  const n = Number(count) || 0;
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

const SHOP_ENTRIES: readonly MenuEntry[] = [
  { label: '资料管理', icon: 'records-o', route: '/pages/infor/infor' },
  { label: '商品管理', icon: 'goods-collect-o', route: '/pages/goodsManage/goodsManage' },
  { label: '订单管理', icon: 'orders-o', route: '/pages/orderManage/orderManage' },
  { label: '分享小店', icon: 'share-o', route: '/pages/share/share' },
  { label: '我的伙伴', icon: 'friends-o', route: '/pages/team/team' },
  { label: '收益明细', icon: 'balance-list-o', route: '/pages/wallet/wallet' },
  { label: '我要提现', icon: 'gold-coin-o', route: '/pages/wallet/cashout' },
];
const LEVELS_ENTRY: MenuEntry = { label: '等级管理', icon: 'medal-o', route: '/pages/sharerLevel/list' };

export const COMMON_ENTRIES: readonly MenuEntry[] = [
  { label: '我的收藏', icon: 'star-o', route: '/pages/favorites/favorites' },
  { label: '浏览历史', icon: 'browsing-history-o', route: '/pages/history/history' },
  { label: '实名认证', icon: 'idcard', route: '/pages/realname/realname' },
  { label: '收货地址', icon: 'location-o', route: '/pages/address/address' },
];

const HELP_ENTRIES: readonly MenuEntry[] = [
  { label: '新手指南', icon: 'guide-o', route: '/pages/about/about?type=5' },
  { label: '常见问题', icon: 'question-o', route: '/pages/about/about?type=4' },
  { label: '公告栏', icon: 'bullhorn-o', route: '/pages/about/about?type=1' },
  { label: '注销账号', icon: 'delete-o', route: '/pages/closeaccount/closeaccount' },
];
const CONTACT_ENTRY: MenuEntry = { label: '联系客服', icon: 'service-o', action: 'contact' };
const UPDATE_ENTRY: MenuEntry = { label: '版本更新', icon: 'upgrade', action: 'update' };
const HEALTH_ENTRY: MenuEntry = { label: '医典自查', icon: 'bookmark-o', route: '/pages/health/health' };

export type Role = 'signedOut' | 'customer' | 'partner' | 'sharer';

/** The role by `userType`; a record without one (signed out, or not loaded yet) has none. */
export function roleOf(user: Partial<User>): Role {
  const t = user.userType as number | string | undefined;
  if (t === undefined || t === null || (t as unknown) === '') return 'signedOut';
  const n = Number(t);
  if (n === 1) return 'partner';
  if (n === 2) return 'sharer';
  return n >= 0 ? 'customer' : 'signedOut';
}

export const isSeller = (role: Role) => role === 'partner' || role === 'sharer';

/** "小店管理": seven entries for a sharer, the partner's eighth is "等级管理". */
export function shopEntries(role: Role): MenuEntry[] {
  if (role === 'partner') return [...SHOP_ENTRIES, LEVELS_ENTRY];
  return role === 'sharer' ? [...SHOP_ENTRIES] : [];
}

/**
 * "平台服务" for sellers, or the customers' plain list (which starts with "医典自查"). "联系客服"
 * is there only when the contact has a value.
 */
export function serviceEntries(role: Role, hasContact: boolean): MenuEntry[] {
  const tail = hasContact ? [CONTACT_ENTRY, UPDATE_ENTRY] : [UPDATE_ENTRY];
  const head = isSeller(role) ? HELP_ENTRIES : [HEALTH_ENTRY, ...HELP_ENTRIES];
  return [...head, ...tail];
}

export interface NameBlock {
  name: string;
  /** The lines under the name: the customer's id and expiry, or the seller's role. */
  lines: string[];
}

export function nameBlock(user: Partial<User>, signedIn: boolean, endDate: string): NameBlock {
  const name = signedIn ? user.nickName || '请设置' : '请登录';
  const role = roleOf(user);
  if (role === 'partner') return { name, lines: ['合伙人'] };
  if (role === 'sharer') return { name, lines: ['分享官'] };
  if (role !== 'customer') return { name, lines: [] };
  const id = signedIn ? String(user.userId ?? '') || '-' : '--';
  const lines = [`ID：${id}`];
  if (String(endDate ?? '').length >= 8) lines.push(`到期时间：${endDate}`);
  return { name, lines };
}
