/*
 * Calls catalogue operations through `api` and checks what each turns into: method, full address,
 * body and loading overlay. The platform modules and `fetch` are faked, while the request code
 * between them runs for real. Storage, store, UI fake and `sent` are reset before each test, so a
 * test finds its first request at `sent[0]`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Must be set before the api modules load; the expected addresses below start with it.
vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('./fakes/storage'));
vi.mock('@/platform/ui', () => import('./fakes/ui'));
vi.mock('@/platform/nav', () => import('./fakes/nav'));
vi.mock('@/platform/bridge', () => import('./fakes/bridge'));

import { deviceStorage } from './fakes/storage';
import { resetUi, showLoading } from './fakes/ui';
import { answerWith, installFetch, sent } from './fakes/fetch';
import { api } from '@/common/api';
import { restoreStore } from '@/common/store';
import { catalogue } from '@kestrane/contract';

beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetUi();
  installFetch();
});

describe('catalogue calls', () => {
  it('every operation is reachable by its group and name', () => {
    // Walks the catalogue itself, so a newly added operation is checked without a change here.
    for (const [name, spec] of Object.entries(catalogue)) {
      expect(typeof (api[spec.group] as Record<string, unknown>)[name]).toBe('function');
    }
  });

  // The last column is the overlay: null means none, '' an overlay without text, anything else its
  // text. For `getconfig` the third argument becomes `id` and comes before the other fields in the
  // query.
  it.each([
    ['getconfig id 45', () => api.get.getconfig({}, undefined, 45), 'GET', '/brx/common/getDict?id=45', null],
    [
      'getconfig with fields',
      () => api.get.getconfig({ page: 1, q: '是' }, undefined, 45),
      'GET',
      '/brx/common/getDict?id=45&page=1&q=%E6%98%AF',
      null,
    ],
    [
      'default shape',
      () => api.get.getGoodsDetail({ goodsId: 12 }),
      'GET',
      '/brx/goods/getGoodsDetail?goodsId=12',
      null,
    ],
    ['text overlay', () => api.get.cartList(), 'GET', '/brx/cart/cartList', '登录中'],
    [
      'overlay without text',
      () => api.get.getGoodsList({ page: 2 }),
      'GET',
      '/brx/goods/getGoodsList?page=2',
      '',
    ],
    ['id in the path', () => api.get.sharerLevelDetail(3), 'GET', '/brx/sharerLevel/3', ''],
    [
      'id in a POST path',
      () => api.get.sharerLevelToggleStatus(4),
      'POST',
      '/brx/sharerLevel/toggleStatus/4',
      '',
    ],
    [
      'fields alone, overlay without text',
      () => api.get.sharerLevelList({}),
      'GET',
      '/brx/sharerLevel/list',
      '',
    ],
    [
      'fields alone, no overlay',
      () => api.get.getGoodsStatusCount({}),
      'GET',
      '/brx/goods/getGoodsStatusCount',
      null,
    ],
    [
      'session id in the path',
      () => api.get.chatbotGetMessages('s 1', { page: 1 }),
      'GET',
      '/brx/chatbot/session/s%201/messages?page=1',
      '加载中',
    ],
    [
      'POST operation of the get group',
      () => api.get.wxLogin({ code: 'c' }),
      'POST',
      '/brx/login/wxLogin',
      '登录中',
    ],
    [
      'post group',
      () => api.post.insertCart({ goodsId: 1, skuId: 2, goodsNum: 3 }),
      'POST',
      '/brx/cart/insertCart',
      '处理中',
    ],
  ])('%s', async (_name, call, method, path, overlayText) => {
    await call();
    expect(sent[0].method).toBe(method);
    // The whole address is compared as text, so field order and encoding count: 's 1' must appear
    // as s%201 and 是 as its UTF-8 bytes %E6%98%AF.
    expect(sent[0].url).toBe('https://a.example' + path);
    // `|| undefined` turns the table's '' into the undefined argument expected for an overlay
    // without text.
    if (overlayText === null) expect(showLoading).not.toHaveBeenCalled();
    else expect(showLoading).toHaveBeenCalledWith(overlayText || undefined);
  });

  it('POST operations send their fields as JSON', async () => {
    await api.post.insertCart({ goodsId: 1, skuId: 2, goodsNum: 3 });
    expect(sent[0].headers['Content-Type']).toBe('application/json; charset=UTF-8');
    // Parsed before comparing, so the order of the keys in the JSON doesn't matter.
    expect(JSON.parse(String(sent[0].body))).toEqual({ goodsId: 1, skuId: 2, goodsNum: 3 });
  });

  it('generateQrCode hands back the whole response with the bytes', async () => {
    // 0x89 can't start a UTF-8 character, so these bytes would not survive being decoded as text.
    // The fake passes an ArrayBuffer through unchanged.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer;
    answerWith(() => ({ body: png, headers: { 'content-type': 'image/png' } }));
    const res = await api.get.generateQrCode();
    // The caller gets status, headers and data together, where the reply carries no `code` to
    // judge it by.
    expect(res?.statusCode).toBe(200);
    expect(res?.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(res!.data)).toEqual(new Uint8Array(png));
    expect(showLoading).toHaveBeenCalledWith('加载中');
  });
});
