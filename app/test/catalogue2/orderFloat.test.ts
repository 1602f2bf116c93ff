// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Runs ahead of the imports, which are themselves lifted to the top of the file. Without
// `vi.hoisted` the address would be stubbed only after the modules that read it had loaded.
vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));

import { deviceStorage } from '../common/fakes/storage';
import { answerWith, installFetch, sent, type Answer } from '../common/fakes/fetch';
import { restoreStore, setStore } from '@/common/store';
import {
  awaitingReceiptCount,
  countBadge,
  useAwaitingReceipt,
} from '@/components/orderFloat/useAwaitingReceipt';

// `installFetch` empties `sent` and puts back the default handler, so `sent[0]` is the running
// test's own first request.
beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  installFetch();
});

describe('awaitingReceiptCount', () => {
  // 0 and null are different results: 0 is a good reply with nothing waiting, null a reply that
  // can't be used because its code isn't 0 or its list is missing. `fetchCount` needs the
  // difference to tell "hide" from "keep what is shown".
  it.each([
    [
      'status 2 with 3',
      {
        code: 0,
        data: [
          { status: 0, cou: 1 },
          { status: 2, cou: 3 },
        ],
      },
      3,
    ],
    ['status "2" as text', { code: '0', data: [{ status: '2', cou: '5' }] }, 5],
    [
      'the first status-2 entry counts',
      {
        code: 0,
        data: [
          { status: 2, cou: 4 },
          { status: 2, cou: 9 },
        ],
      },
      4,
    ],
    ['cou 0', { code: 0, data: [{ status: 2, cou: 0 }] }, 0],
    ['empty cou', { code: 0, data: [{ status: 2, cou: '' }] }, 0],
    ['no status 2', { code: 0, data: [{ status: 1, cou: 7 }] }, 0],
    ['an empty list', { code: 0, data: [] }, 0],
    ['code not 0', { code: 500, data: [{ status: 2, cou: 3 }] }, null],
    ['no code', { data: [{ status: 2, cou: 3 }] }, null],
    ['no list', { code: 0, data: null }, null],
    ['no reply', null, null],
  ])('%s gives %j', (_name, reply, count) => {
    // `toBe` doesn't convert, so the text '5' has to come out as the number 5.
    expect(awaitingReceiptCount(reply)).toBe(count);
  });
});

describe('countBadge', () => {
  // 99 is the last number shown in full; 100 is the first to become '99+'.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i shows %s', (n, text) => {
    expect(countBadge(n)).toBe(text);
  });
});

describe('fetchCount', () => {
  const reply = (data: unknown): Answer => ({ body: { code: 0, data } });

  it('signed out: hidden, and nothing is asked', async () => {
    const w = useAwaitingReceipt();
    // No token is set here, so the call has to end before it reaches `fetch`.
    await w.fetchCount();
    expect(w.visible.value).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('shows the count of orders awaiting receipt, and hides at 0', async () => {
    setStore('vuex_token', 't');
    const w = useAwaitingReceipt();
    answerWith(() => reply([{ status: 2, cou: 3 }]));
    await w.fetchCount();
    expect([w.visible.value, w.count.value]).toEqual([true, 3]);
    expect(new URL(sent[0].url).pathname).toBe('/brx/order/statusCount');
    // The same widget is refreshed again, which shows that a count of 0 turns `visible` back off.
    answerWith(() => reply([{ status: 2, cou: 0 }]));
    await w.fetchCount();
    expect([w.visible.value, w.count.value]).toEqual([false, 0]);
  });

  // The refusal arrives with HTTP status 200 and fails by its body code alone; 'fail' makes
  // `fetch` itself throw.
  it.each([
    ['a refusal', { body: { code: 500, msg: '失败' } } as Answer],
    ['a server error', { status: 500, body: {} } as Answer],
    ['a transport failure', 'fail' as Answer],
  ])('%s keeps what the widget showed', async (_name, answer) => {
    setStore('vuex_token', 't');
    const w = useAwaitingReceipt();
    // A first good reply moves the widget to 2, so the final check can tell kept values from
    // initial ones.
    answerWith(() => reply([{ status: 2, cou: 2 }]));
    await w.fetchCount();
    answerWith(() => answer);
    await w.fetchCount();
    expect([w.visible.value, w.count.value]).toEqual([true, 2]);
  });

  it('after a logout the next refresh hides it', async () => {
    setStore('vuex_token', 't');
    const w = useAwaitingReceipt();
    answerWith(() => reply([{ status: 2, cou: 2 }]));
    await w.fetchCount();
    // The handler would still answer 2, so hiding must come from the sign-in state and not from a
    // new count.
    setStore('vuex_token', '');
    await w.fetchCount();
    expect(w.visible.value).toBe(false);
  });
});
