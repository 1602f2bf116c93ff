import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('./fakes/storage'));

import { deviceStorage, getStorage, setStorage } from './fakes/storage';

/** A fresh start of the app: the modules are evaluated again over the same device storage. */
async function restart() {
  vi.resetModules();
  return import('@/common/store');
}

const initial = {
  vuex_token: '',
  vuex_user: {},
  vuex_enddate: '',
  vuex_config: {},
  vuex_bind: {},
  vuex_share: {},
};

beforeEach(() => {
  deviceStorage.clear();
});

describe('state store', () => {
  it('a signed-in user is still signed in after a restart', async () => {
    const first = await restart();
    first.setStore('vuex_token', 'tok-9');
    first.setStore('vuex_user', { userId: 9, userType: 2, bindCode: '', nickName: '小李' });
    first.setStore('vuex_enddate', '2026-06-30');

    const { store } = await restart();
    expect(store.vuex_token).toBe('tok-9');
    expect(store.vuex_user).toEqual({ userId: 9, userType: 2, bindCode: '', nickName: '小李' });
    expect(store.vuex_enddate).toBe('2026-06-30');
  });

  it('writes lifeData through before setStore returns', async () => {
    const { setStore } = await restart();
    setStore('vuex_config', { payment: 2 });
    expect(getStorage('lifeData')).toEqual({ ...initial, vuex_config: { payment: 2 } });
    setStore('vuex_config', { is_bind: '0' });
    // Values are replaced whole, not merged.
    expect(getStorage<typeof initial>('lifeData')?.vuex_config).toEqual({ is_bind: '0' });
  });

  it('clearLogin ends the login but keeps the end date and the switches', async () => {
    const { setStore, clearLogin, store } = await restart();
    setStore('vuex_token', 't');
    setStore('vuex_user', { userId: 1 });
    setStore('vuex_enddate', '2026-01-01');
    setStore('vuex_bind', { wxKf: '400-1' });
    clearLogin();
    const expected = { ...initial, vuex_enddate: '2026-01-01', vuex_bind: { wxKf: '400-1' } };
    expect({ ...store }).toEqual(expected);
    expect(getStorage('lifeData')).toEqual(expected);
  });

  it.each([
    ['nothing stored', undefined, initial],
    ['text that is not JSON', 'raw:{oops', initial],
    ['a list', '[1,2]', initial],
    ['a number', '42', initial],
    [
      'keys missing keep their initial values',
      JSON.stringify({ vuex_token: 'abc' }),
      { ...initial, vuex_token: 'abc' },
    ],
    [
      'mistyped keys read as initial',
      JSON.stringify({
        vuex_token: 5,
        vuex_user: 'x',
        vuex_config: null,
        vuex_bind: [],
        vuex_enddate: '2026-01-01',
      }),
      { ...initial, vuex_enddate: '2026-01-01' },
    ],
  ])('lifeData: %s', async (_name, raw, expected) => {
    if (raw !== undefined) deviceStorage.set('lifeData', raw);
    const { store } = await restart();
    expect({ ...store }).toEqual(expected);
  });

  it('readLifeData sees what is in device storage now, not the memory copy', async () => {
    const { readLifeData, setStore } = await restart();
    setStore('vuex_token', 'memory');
    setStorage('lifeData', { vuex_token: 'device' });
    expect(readLifeData().vuex_token).toBe('device');
  });
});
