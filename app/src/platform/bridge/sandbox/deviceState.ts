/** What the simulated Android phone remembers, and how it reads a sandbox package. */
import { setStorage } from '@/platform/storage';

/** Device-storage key of the simulated phone: the version name "installed" last. */
export const DEVICE_KEY = 'sandbox_device';
/** The first line of a package the service generates for the sandbox; the next names its version. */
export const PACKAGE_MARK = 'KESTRANE-SANDBOX-PACKAGE';

type Read = <T>(key: string) => T | undefined;

/** The installed version name: the last one installed in the sandbox, else the one the app was built as. */
export function installedVersion(read: Read, built: string): string {
  const saved = read<{ versionName?: unknown }>(DEVICE_KEY);
  const name = saved && typeof saved.versionName === 'string' ? saved.versionName : '';
  return /^\d+(\.\d+)*$/.test(name) ? name : built;
}

export function recordInstall(versionName: string): void {
  setStorage(DEVICE_KEY, { versionName });
}

/** The version a sandbox package carries in its first lines; null for any other file. */
export function packageVersion(head: Uint8Array): string | null {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(head);
  const m = new RegExp(`^${PACKAGE_MARK}\\nversion=(\\d+(?:\\.\\d+)*)\\n`).exec(text);
  return m ? m[1] : null;
}
