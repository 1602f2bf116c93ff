/*
 * Checks the request layer: how a call is built, how each kind of reply is judged and what an
 * expired login sets off. A test signs in through the store, sets the answer of the fake fetch,
 * makes the call, and then reads the result, the sent request, the overlay, the toasts and the
 * page stack. Failures come back as null instead of a rejection, so callers need no catch. The
 * token and the site are read from device storage at the time of the call, which is why several
 * tests write there directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  vi.stubEnv('VITE_SITE_A', 'https://a.example');
  vi.stubEnv('VITE_SITE_B', 'https://b.example');
});
vi.mock('@/platform/storage', () => import('./fakes/storage'));
vi.mock('@/platform/ui', () => import('./fakes/ui'));
vi.mock('@/platform/nav', () => import('./fakes/nav'));
vi.mock('@/platform/bridge', () => import('./fakes/bridge'));

import { deviceStorage, getStorage, setStorage } from './fakes/storage';
import { modal, overlay, resetUi, showLoading, toast } from './fakes/ui';
import { openPage, reLaunch, resetNav } from './fakes/nav';
import { network, resetBridge } from './fakes/bridge';
import { answerWith, installFetch, queryOf, sent, type Answer, type Reply } from './fakes/fetch';
import { getRequest, postRequest } from '@/common/request';
import { restoreStore, setStore, store } from '@/common/store';

type User = Partial<import('@kestrane/contract').User>;

/**
 * The default user has userType 0 and an empty bindCode, the combination for which no userId is
 * added to a call.
 */
function signIn(user: User = { userId: 5, userType: 0, bindCode: '' }) {
  setStore('vuex_token', 'tok-1');
  setStore('vuex_user', user);
}

beforeEach(() => {
  // Storage goes first, so restoreStore cannot bring back the token of the previous test.
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetNav();
  resetBridge();
  installFetch();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reply rules', () => {
  const ok = { code: 0, msg: 'ok', data: { n: 1 } };
  type Outcome = 'body' | 'response' | 'null';
  // The code counts as the same whether number or text, and a missing or empty one is a success.
  // 400 and 401 mean expiry only when a token was held; signed out, the body is handed over as it
  // is. A refusal with code 500 shows its msg, but HTTP status 500 gives null without a toast. Raw
  // mode skips the refusal rule, though not the expiry rule.
  const cases: Array<[string, Answer, { token: boolean; raw?: boolean }, Outcome, string | null, boolean]> = [
    // name, reply, call, completes with, toast shown, expiry
    ['code 0', { body: ok }, { token: true }, 'body', null, false],
    ['code "0" as text', { body: { ...ok, code: '0' } }, { token: true }, 'body', null, false],
    ['code absent', { body: { data: [1] } }, { token: true }, 'body', null, false],
    ['code empty text', { body: { code: '', data: 1 } }, { token: true }, 'body', null, false],
    [
      'code 500 refusal',
      { body: { code: 500, msg: '库存不足' } },
      { token: true },
      'null',
      '库存不足',
      false,
    ],
    [
      'code "500" as text',
      { body: { code: '500', msg: '库存不足' } },
      { token: false },
      'null',
      '库存不足',
      false,
    ],
    [
      'code 400 with token',
      { body: { code: 400, msg: 'x' } },
      { token: true },
      'null',
      '登录过期，请重新登录！',
      true,
    ],
    [
      'code 401 with token',
      { body: { code: 401, msg: 'x' } },
      { token: true },
      'null',
      '登录过期，请重新登录！',
      true,
    ],
    [
      'code "401" with token',
      { body: { code: '401' } },
      { token: true },
      'null',
      '登录过期，请重新登录！',
      true,
    ],
    ['code 401 signed out', { body: { code: 401, msg: '请登录' } }, { token: false }, 'body', null, false],
    ['code 400 signed out', { body: { code: 400 } }, { token: false }, 'body', null, false],
    ['raw mode, code 0', { body: ok }, { token: true, raw: true }, 'response', null, false],
    [
      'raw mode, code 500',
      { body: { code: 500, msg: '失败' } },
      { token: true, raw: true },
      'response',
      null,
      false,
    ],
    [
      'raw mode, code 401 with token',
      { body: { code: 401 } },
      { token: true, raw: true },
      'null',
      '登录过期，请重新登录！',
      true,
    ],
    [
      'status 401 with token',
      { status: 401, body: { msg: 'x' } },
      { token: true },
      'null',
      '登录过期，请重新登录！',
      true,
    ],
    ['status 401 signed out', { status: 401, body: { code: 401 } }, { token: false }, 'body', null, false],
    [
      'status 500',
      { status: 500, body: { code: 500, msg: '内部错误' } },
      { token: true },
      'null',
      null,
      false,
    ],
    ['status 404', { status: 404, body: 'Not Found' }, { token: true }, 'null', null, false],
  ];

  it.each(cases)('%s', async (_name, answer, call, outcome, toastText, expiry) => {
    vi.useFakeTimers();
    if (call.token) signIn();
    // Puts a page on the stack, so that there is a current screen when the login expires.
    openPage('/pages/cart/cart');
    answerWith(() => answer);

    const result = await getRequest({
      url: '/brx/x',
      showLoding: true,
      loading_text: '处理中',
      needred: call.raw,
    });

    // The answers 'fail' and 'hang' are plain text and carry no body, hence the type check.
    const body = typeof answer === 'object' && 'body' in answer ? answer.body : undefined;
    if (outcome === 'body') expect(result).toEqual(body);
    if (outcome === 'null') expect(result).toBeNull();
    if (outcome === 'response') {
      // Raw mode hands over the whole response with status and headers, and the body sits under
      // data.
      expect(result).toMatchObject({ statusCode: 200, data: body });
      expect(result.headers['content-type']).toBe('application/json');
    }
    expect(showLoading).toHaveBeenCalledWith('处理中');
    expect(overlay.shown).toBe(false);
    // Compares the full list, so a second toast fails too. These messages come without an icon,
    // unlike the time-out and transport ones.
    expect(toast.mock.calls).toEqual(toastText ? [[toastText]] : []);

    // Expiry relaunches after 1800 ms. The clock is moved in the other cases as well, to show that
    // they never do.
    await vi.advanceTimersByTimeAsync(1800);
    expect(reLaunch.mock.calls).toEqual(expiry ? [['/pages/login/login']] : []);
    // The token ends as 'tok-1' only for a signed-in call that did not expire. It is empty both
    // when expiry cleared it and when there was none.
    expect(store.vuex_token).toBe(call.token && !expiry ? 'tok-1' : '');
  });

  it.each([
    ['time-out', 'hang' as const, '服务器请求超时!'],
    ['transport failure', 'fail' as const, '服务器繁忙!'],
  ])('%s: error toast, null, overlay gone', async (_name, answer, text) => {
    vi.useFakeTimers();
    answerWith(() => answer);
    const pending = getRequest({ url: '/brx/x', showLoding: true });
    // Checked before anything is awaited: the overlay is up as soon as the call is made.
    expect(overlay.shown).toBe(true);
    // 30 s is enough for the hanging call to reach its limit. The transport failure settles
    // earlier, and the same wait does it no harm.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toBeNull();
    expect(toast.mock.calls).toEqual([[text, 'error']]);
    expect(overlay.shown).toBe(false);
  });

  // There is one overlay for all calls and no count of who showed it, so the quick call takes it
  // down while the slow one is still running.
  it('a call without the overlay flag hides the overlay another call showed', async () => {
    let release!: (r: Reply) => void;
    // Only the slow address is held back, and its resolver is kept in release. Any other address
    // is answered at once.
    answerWith((req) =>
      req.url.endsWith('/slow') ? new Promise((r) => (release = r)) : { body: { code: 0 } },
    );
    const slow = getRequest({ url: '/brx/slow', showLoding: true, loading_text: '加载中' });
    expect(overlay).toEqual({ shown: true, text: '加载中' });
    await getRequest({ url: '/brx/quick' });
    expect(overlay.shown).toBe(false);
    // Lets the slow call finish, which shows that losing its overlay does not affect its result.
    release({ body: { code: 0, data: 1 } });
    expect(await slow).toEqual({ code: 0, data: 1 });
  });
});

describe('every call resolves', () => {
  it('fields that cannot be encoded give null, nothing sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loop: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw. The call must turn that into null
    // before anything is sent.
    loop.self = loop;
    await expect(postRequest({ url: '/brx/x', data: loop })).resolves.toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('a 200 reply that is not JSON is handed over as text', async () => {
    // Plain text has no code to judge, so it is neither a refusal nor an expiry.
    answerWith(() => ({ body: 'OK' }));
    await expect(getRequest({ url: '/brx/x' })).resolves.toBe('OK');
  });
});

describe('expiry', () => {
  it('stores the page, ends the login in memory and in lifeData, keeps the end date, relaunches after 1800 ms', async () => {
    vi.useFakeTimers();
    signIn({ userId: 5, userType: 1, bindCode: '' });
    setStore('vuex_enddate', '2026-12-31');
    // Two pages are opened so that the stored address can be told apart: it must be the top one,
    // with its query kept unencoded.
    openPage('/pages/index/index');
    openPage('/pages/goods-list/goods-list?name=维生素 C&ids=1,2');
    answerWith(() => ({ body: { code: 401, msg: 'token expired' } }));

    expect(await getRequest({ url: '/brx/user/info' })).toBeNull();

    expect(getStorage('back')).toBe('/pages/goods-list/goods-list?name=维生素 C&ids=1,2');
    expect(toast.mock.calls).toEqual([['登录过期，请重新登录！']]);
    // The stored record is read apart from the store, because later calls take the token from
    // storage. Clearing memory alone would leave the old token in use.
    const saved = getStorage<Record<string, unknown>>('lifeData');
    expect(saved).toMatchObject({ vuex_token: '', vuex_user: {}, vuex_enddate: '2026-12-31' });
    expect(store.vuex_user).toEqual({});
    expect(store.vuex_enddate).toBe('2026-12-31');

    // At 1799 ms nothing may have happened yet, which leaves the toast on screen before the login
    // page opens.
    await vi.advanceTimersByTimeAsync(1799);
    expect(reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});

describe('request as sent', () => {
  it('GET: headers from lifeData, no content type, fields as an encoded query', async () => {
    signIn();
    // What device storage holds is what counts, not the in-memory copy.
    setStorage('lifeData', { ...getStorage<object>('lifeData'), vuex_token: 'tok-stored' });
    await getRequest({
      url: '/brx/goods/getGoodsList',
      data: { name: '维生素 C&D', page: 0, skip: undefined, no: null, ids: [1, 2] },
    });
    const [req] = sent;
    expect(req.method).toBe('GET');
    // toEqual wants exactly these headers, so a content type on a GET would fail here.
    expect(req.headers).toEqual({
      token: 'tok-stored',
      deviceType: '3',
      'X-Requested-With': 'XMLHttpRequest',
    });
    expect(req.url.startsWith('https://a.example/brx/goods/getGoodsList?')).toBe(true);
    // undefined and null fields are left out, 0 is kept as '0', and a list is sent as its JSON
    // text. The '&' inside the name survives only because the value is encoded.
    expect(queryOf(req)).toEqual({ name: '维生素 C&D', page: '0', ids: '[1,2]' });
  });

  // Each row brings its own decoder, so the body is compared by its fields and not by their order
  // or by how they are escaped.
  it.each([
    [0 as const, 'application/json; charset=UTF-8', (b: unknown) => JSON.parse(String(b))],
    [
      1 as const,
      'application/x-www-form-urlencoded',
      (b: unknown) => Object.fromEntries(new URLSearchParams(String(b))),
    ],
  ])('POST is_form %s: content type and body', async (form, type, decode) => {
    await postRequest({
      url: '/brx/cart/insertCart',
      data: { goodsId: '3', remake: '送货前电话' },
      is_form: form,
    });
    const [req] = sent;
    expect(req.method).toBe('POST');
    expect(req.headers['Content-Type']).toBe(type);
    // Signed out, the token header is still sent, with empty text.
    expect(req.headers.token).toBe('');
    expect(decode(req.body)).toEqual({ goodsId: '3', remake: '送货前电话' });
  });

  it('a path with a query gets further fields after "&"', async () => {
    await getRequest({ url: '/brx/common/getDict?id=45', data: { lang: 'zh' } });
    // A second '?' here would make the new field part of the id value.
    expect(sent[0].url).toBe('https://a.example/brx/common/getDict?id=45&lang=zh');
  });

  // Without paySite the call goes to the first site, 'B' chooses the second, and 'C', which has no
  // address set here, falls back to the first. The store is not reloaded in between, so the choice
  // is read for each call.
  it('the address follows paySite from one call to the next', async () => {
    await getRequest({ url: '/brx/a' });
    setStorage('paySite', 'B');
    await getRequest({ url: '/brx/b' });
    setStorage('paySite', 'C');
    await getRequest({ url: '/brx/c' });
    expect(sent.map((r) => r.url)).toEqual([
      'https://a.example/brx/a',
      'https://b.example/brx/b',
      'https://a.example/brx/c',
    ]);
  });

  it('no network: the dialog is shown without holding the request', async () => {
    network.type = 'none';
    // This dialog never gets an answer. If the request waited for it, the await below would never
    // finish.
    modal.mockImplementationOnce(() => new Promise(() => undefined));
    // The test sets no answer, so this is the default reply of the fake fetch.
    expect(await getRequest({ url: '/brx/x' })).toEqual({ code: 0, data: null });
    expect(sent).toHaveLength(1);
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '当前无网络连接,请打开网络！',
      confirmText: '确定',
      showCancel: false,
    });
  });
});

// The four users show what decides. The partner has an empty bindCode and gets the id through
// userType 1, while the two customers share userType 0 and differ in bindCode, which adds the id
// for the bound one only.
describe('userId rule', () => {
  const partner: User = { userId: 7, userType: 1, bindCode: '' };
  const sharer: User = { userId: 8, userType: 2, bindCode: 'P1' };
  const bound: User = { userId: 9, userType: 0, bindCode: 'P1' };
  const unbound: User = { userId: 10, userType: 0, bindCode: '' };
  // Where the rule applies, the user's own id replaces the caller's, so 99 becomes 7. Where it
  // does not, the caller's value goes through untouched, so 3 stays 3. Without a token nothing is
  // added, whatever the user record says.
  it.each<[string, User, boolean, Record<string, unknown>, string | undefined]>([
    ['partner overrides the caller', partner, true, { userId: 99 }, '7'],
    ['sharer', sharer, true, {}, '8'],
    ['bound customer adds it', bound, true, {}, '9'],
    ['unbound customer never', unbound, true, {}, undefined],
    ["unbound customer keeps the caller's", unbound, true, { userId: 3 }, '3'],
    ['signed out never, even with a seller record', partner, false, {}, undefined],
    ['user record not loaded yet', {}, true, {}, undefined],
  ])('%s', async (_name, user, token, fields, expected) => {
    setStore('vuex_user', user);
    setStore('vuex_token', token ? 'tok' : '');
    // The same fields go out by GET and by POST, since the rule has to hold for the query and for
    // the body alike.
    await getRequest({ url: '/brx/x', data: fields });
    await postRequest({ url: '/brx/y', data: fields });
    expect(queryOf(sent[0]).userId).toBe(expected);
    const posted = JSON.parse(String(sent[1].body)) as { userId?: unknown };
    // The id may be a number in the body but is text in the query, so it is compared as text. A
    // missing one is kept apart, because String would turn it into 'undefined'.
    expect(posted.userId === undefined ? undefined : String(posted.userId)).toBe(expected);
  });
});
