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
import { restoreStore, setStore, store } from '@/common/store';

/** Holds each dictionary reply until the test lets it through. */
function holdReplies() {
  const waiting = new Map<string, (r: Reply | 'fail') => void>();
  answerWith(
    (req) =>
      new Promise<Reply>((resolve, reject) =>
        waiting.set(queryOf(req).id, (r) => (r === 'fail' ? reject(new TypeError('offline')) : resolve(r))),
      ),
  );
  return waiting;
}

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
  launchSteps.length = 0;
});

describe('launch', () => {
  it('keeps the query, asks for the six switches in order without waiting, runs the added steps', () => {
    const step = vi.fn();
    addLaunchStep(step);
    holdReplies();
    launch({ scene: 'abc' });
    expect(getStorage('optionkey')).toEqual({ scene: 'abc' });
    expect(sent.map((r) => queryOf(r).id)).toEqual(['45', '18', '46', '47', '48', '49']);
    expect(step).toHaveBeenCalledWith({ scene: 'abc' });
  });

  it.each([
    ['in order', ['45', '18', '46', '47', '48', '49']],
    ['reversed', ['49', '48', '47', '46', '45', '18']],
    ['interleaved', ['47', '45', '49', '18', '48', '46']],
  ])('replies arriving %s each merge their own field', async (_name, order) => {
    setStore('vuex_bind', { shopName: '旧店' });
    const waiting = holdReplies();
    const done = readRemoteSwitches();
    for (const id of order) {
      waiting.get(id)!({ body: { code: 0, data: values[id] } });
      await Promise.resolve();
    }
    await done;
    expect(store.vuex_config).toEqual({ payment: 2, is_wx_login: 1, is_bind: '0' });
    expect(store.vuex_bind).toEqual({
      shopName: '旧店',
      kfType: 3,
      kfId: 'ww-corp',
      wxKf: 'https://work.example/kf',
    });
    expect(getStorage<Record<string, unknown>>('lifeData')?.vuex_config).toEqual(store.vuex_config);
  });

  it('a failed call leaves its switch as it was; no network asks once per call', async () => {
    network.type = 'none';
    setStore('vuex_config', { is_wx_login: 0 });
    const waiting = holdReplies();
    const done = readRemoteSwitches();
    await Promise.resolve();
    for (const id of Object.keys(values))
      waiting.get(id)!(id === '45' ? { body: { code: 0, data: 1 } } : 'fail');
    await done;
    expect(store.vuex_config).toEqual({ is_wx_login: 0, payment: 1 });
    expect(store.vuex_bind).toEqual({});
    expect(modal).toHaveBeenCalledTimes(6);
  });
});
