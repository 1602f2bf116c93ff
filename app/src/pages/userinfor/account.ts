/** What the account screens share: the masked phone number and ending the login on this device. */
import { api } from '@/common/api';
import { HOME_ROUTE } from '@/common/page';
import { clearLogin } from '@/common/store';
import { switchTab } from '@/platform/nav';

/** "138****0003": the middle four digits of a mainland mobile number hidden; other texts keep their ends. */
export function maskPhone(phone: string | null | undefined): string {
  const p = String(phone ?? '').trim();
  if (/^1\d{10}$/.test(p)) return `${p.slice(0, 3)}****${p.slice(7)}`;
  if (p.length <= 4) return p ? '*'.repeat(p.length) : '';
  return `${p.slice(0, 2)}${'*'.repeat(p.length - 4)}${p.slice(-2)}`;
}

/**
 * Ends the login here: the token and the user record go (as an expiry does) and the home tab
 * shows. `revoke` first asks the service to end the session; a failed call still signs out.
 */
export async function signOut(revoke: boolean): Promise<void> {
  if (revoke) await api.post.logout({});
  clearLogin();
  switchTab(HOME_ROUTE);
}
