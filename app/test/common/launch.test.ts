import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('./fakes/storage'));
vi.mock('@/platform/ui', () => import('./fakes/ui'));
vi.mock('@/platform/nav', () => import('./fakes/nav'));
vi.mock('@/platform/bridge', () => import('./fakes/bridge'));

import { deviceStorage, getStorage } from './fakes/storage';
import { modal, resetUi } from './fakes/ui';
import { network, resetBridge } from './fakes/bridge';
import { answerWith, installFetch, queryOf, sent, type Reply } from './fakes/fetch';
import { addLaunchStep, launch, launchSteps, readRemoteSwitches } from '@/common/launch';
import { restoreStore, setBoundShop, setStore, store } from '@/common/store';

/** Holds the dictionary reply until the test lets it through. */
function holdReply() {
  let release: (r: Reply | 'fail') => void = () => undefined;
  answerWith(
    () =>
      new Promise<Reply>((resolve, reject) => {
        release = (r) => (r === 'fail' ? reject(new TypeError('offline')) : resolve(r));
      }),
  );
  // Reads release when called, because the promise replaces it only once the request has gone out.
  // Returning release itself would hand the test the first function, which does nothing.
  return (r: Reply | 'fail') => release(r);
}

/**
 * '46' is text on purpose: it must come out as '0' and not as a number.
 */
const values: Record<string, unknown> = {
  '45': 2,
  '18': 1,
  '46': '0',
  '47': 3,
  '48': 'ww-corp',
  '49': 'https://work.example/kf',
};

beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetBridge();
  installFetch();
  // The list belongs to the launch module, so a step added by one test would otherwise run in the
  // next.
  launchSteps.length = 0;
});

describe('launch', () => {
  it('keeps the query, asks for the six switches in one call without waiting, runs the added steps', () => {
    const step = vi.fn();
    addLaunchStep(step);
    holdReply();
    // Nothing is awaited and the reply is never released, so the checks below hold only if launch
    // does all this at once.
    launch({ scene: 'abc' });
    expect(getStorage('optionkey')).toEqual({ scene: 'abc' });
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0].url).pathname).toBe('/brx/common/getDictValues');
    expect(queryOf(sent[0]).ids).toBe('45,18,46,47,48,49');
    expect(step).toHaveBeenCalledWith({ scene: 'abc' });
  });

  it('each value merges its own field into the record as it stands; an absent one is left', async () => {
    setStore('vuex_bind', { shopName: '旧店', wxKf: '旧客服' });
    const release = holdReply();
    const done = readRemoteSwitches();
    // Set while the call is on its way: kept.
    setStore('vuex_config', { payment: 9 });
    // Leaves out '49', the value behind wxKf, so the old text of that field must survive the
    // merge.
    const { '49': _absent, ...sentValues } = values;
    release({ body: { code: 0, data: sentValues } });
    await done;
    expect(store.vuex_config).toEqual({ payment: 2, is_wx_login: 1, is_bind: '0' });
    expect(store.vuex_bind).toEqual({ shopName: '旧店', kfType: 3, kfId: 'ww-corp', wxKf: '旧客服' });
    expect(getStorage<Record<string, unknown>>('lifeData')?.vuex_config).toEqual(store.vuex_config);
  });

  it.each([
    { who: 'a customer', userType: 0 as const, contact: { kfType: 2, kfId: '', wxKf: 'shop_kf' } },
    {
      who: 'a partner',
      userType: 1 as const,
      contact: { kfType: 3, kfId: 'ww-corp', wxKf: 'https://work.example/kf' },
    },
  ])(
    "after a bound shop's record has been written: $who keeps the right contact",
    async ({ userType, contact }) => {
      setStore('vuex_user', { userId: 4, userType, bindCode: 'B1' });
      setBoundShop({ shopName: '店', shopPhone: '', banner: '', kfType: 2, kfId: '', wxKf: 'shop_kf' });
      const release = holdReply();
      const done = readRemoteSwitches();
      release({ body: { code: 0, data: values } });
      await done;
      expect(store.vuex_bind).toMatchObject({ shopName: '店', ...contact });
      expect(store.vuex_config).toEqual({ payment: 2, is_wx_login: 1, is_bind: '0' });
    },
  );

  it('a failed call leaves every switch as it was; no network asks once', async () => {
    network.type = 'none';
    setStore('vuex_config', { is_wx_login: 0 });
    const release = holdReply();
    const done = readRemoteSwitches();
    // Gives the call a turn to get going, since release has no effect until the request is out.
    await Promise.resolve();
    release('fail');
    await done;
    expect(store.vuex_config).toEqual({ is_wx_login: 0 });
    expect(store.vuex_bind).toEqual({});
    expect(modal).toHaveBeenCalledTimes(1);
  });
});
