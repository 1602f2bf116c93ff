/*
 * Checks that values pass through JSON in both directions, and that damaged text or a refusing
 * device leads to `undefined` or `false` and not to an exception. The tests share the global
 * `localStorage`, so it is cleared before each one, and a stubbed version is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('device storage', () => {
  it.each<[string, string | null, unknown]>([
    [
      'a record',
      '{"vuex_token":"t1","vuex_user":{"userId":5}}',
      { vuex_token: 't1', vuex_user: { userId: 5 } },
    ],
    ['a text', '"A"', 'A'],
    ['a number', '200', 200],
    ['nothing stored', null, undefined],
    ['an empty text', '', undefined],
    ['cut-off JSON', '{"vuex_token":"t1"', undefined],
    ['a bare word written by other code', 'B', undefined],
    ['the text "undefined"', 'undefined', undefined],
  ])('reads %s', (_name, raw, expected) => {
    // The raw text is written past `setStorage`, since several rows hold text it would not
    // produce. Null means that the key is not written.
    if (raw !== null) localStorage.setItem('key', raw);
    expect(getStorage('key')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a record with Chinese and commas', { name: '维生素C, 60粒', list: [1, 2] }],
    ['an empty record', {}],
    ['an empty text', ''],
    ['false', false],
  ])('gives back %s as it was stored', (_name, value) => {
    // An empty text is stored as its JSON form, two quote characters. That is why it comes back as
    // `''`, while a raw empty entry reads as `undefined`.
    expect(setStorage('key', value)).toBe(true);
    expect(getStorage('key')).toEqual(value);
  });

  it('removes a key, also when set to undefined', () => {
    setStorage('a', 1);
    setStorage('b', 2);
    removeStorage('a');
    setStorage('b', undefined);
    // `undefined` has no JSON text, so setting it removes the key; length 0 shows that no entry
    // was left behind.
    expect([getStorage('a'), getStorage('b'), localStorage.length]).toEqual([undefined, undefined, 0]);
  });

  it('never throws when the device storage refuses', () => {
    const refuse = (reason: string) => () => {
      throw new DOMException(reason);
    };
    vi.stubGlobal('localStorage', {
      getItem: refuse('SecurityError'),
      setItem: refuse('QuotaExceededError'),
      removeItem: refuse('SecurityError'),
    });
    expect(getStorage('key')).toBeUndefined();
    expect(setStorage('key', { a: 1 })).toBe(false);
    expect(() => removeStorage('key')).not.toThrow();
  });

  it('refuses a value that has no JSON form, keeping the old one', () => {
    setStorage('key', 'old');
    const loop: Record<string, unknown> = {};
    // `JSON.stringify` throws on an object that contains itself, so the text must be made before
    // the stored value is touched.
    loop.self = loop;
    expect(setStorage('key', loop)).toBe(false);
    expect(getStorage('key')).toBe('old');
  });
});
