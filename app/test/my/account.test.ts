import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));

import { maskPhone } from '@/pages/userinfor/account';
import {
  installedVersion,
  packageVersion,
  DEVICE_KEY,
  PACKAGE_MARK,
} from '@/platform/bridge/sandbox/deviceState';

describe('maskPhone', () => {
  it.each([
    ['13800000003', '138****0003'],
    ['', ''],
    [null, ''],
    ['123', '***'],
    ['+85261234567', '+8********67'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('the simulated phone', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each([
    [`${PACKAGE_MARK}\nversion=2.1.0\n\u0000\u0001`, '2.1.0'],
    [`${PACKAGE_MARK}\nversion=v2\n`, null],
    ['PK\u0003\u0004 a real package', null],
  ])('reads the version of a sandbox package from %j', (head, version) => {
    expect(packageVersion(bytes(head))).toBe(version);
  });

  it.each([
    [undefined, '2.0.0'],
    [{ versionName: '2.1.0' }, '2.1.0'],
    [{ versionName: 'garbage' }, '2.0.0'],
  ])('with %o stored reports version %s', (saved, name) => {
    const read = <T>(key: string) => (key === DEVICE_KEY ? (saved as T) : undefined);
    expect(installedVersion(read, '2.0.0')).toBe(name);
  });
});
