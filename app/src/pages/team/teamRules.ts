/** The rules of the partners screen that need no screen: tabs, the phone check, what the popups show. */
import type { SharerLevel, UnboundCustomer } from '@kestrane/contract';

export const PAGE_SIZE = 20;

/** The two tabs, in order, with the `userType` each asks for. */
export const TABS = [
  { text: '客户', userType: 0 },
  { text: '分享官', userType: 2 },
] as const;

/** The toast for a phone number that may not be queried or bound, or null when it may. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号码';
  if (!/^1\d{10}$/.test(phone)) return '请输入正确的手机号码';
  return null;
}

/** "注册时间：": the time with its "T" made a space, cut to the second; "-" when there is none. */
export function registeredAt(customer: Partial<UnboundCustomer> | null): string {
  const time = customer?.createTime ?? '';
  return time ? time.replace('T', ' ').slice(0, 19) : '-';
}

/** "昵称：": the nickname, else the user name, else nothing. */
export function foundName(customer: Partial<UnboundCustomer> | null): string {
  return customer?.nickName || customer?.userName || '';
}

/** Only enabled levels can be given to a new sharer; the service's order is kept. */
export function enabledLevels(levels: unknown): SharerLevel[] {
  return Array.isArray(levels) ? (levels as SharerLevel[]).filter((l) => Number(l.status) === 1) : [];
}

/** The route a member's row opens on each tab. */
export function memberRoute(tab: number, userId: number | string): string {
  return tab === 0
    ? `/pages/customerProfile/customerProfile?customerUserId=${userId}`
    : `/pages/shererStats/shererStats?sharerUserId=${userId}`;
}
