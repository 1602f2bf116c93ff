/*
 * Checks the shared helpers for navigation, picture addresses, number formatting, copying,
 * uploading, clipboard, phone calls and links. The platform modules are swapped for fakes, so a
 * test sets what the device or the service answers, calls the helper, and then reads the recorded
 * calls, the sent requests and the toasts. The fakes and the store hold state shared by the tests,
 * so all of it is reset before each one. Toasts are mostly compared as the whole list of calls,
 * which also catches an extra message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

// Runs before the imports below, so the two addresses are already set if a module reads them while
// it loads.
vi.hoisted(() => {
  vi.stubEnv('VITE_SITE_A', 'https://a.example');
  vi.stubEnv('VITE_IMG_URL', 'https://img.example/uploads/');
});
// Each factory hands over the same fake module that this file imports, so the test and the helpers
// share one storage map, one page stack and one set of spies.
vi.mock('@/platform/storage', () => import('./fakes/storage'));
vi.mock('@/platform/ui', () => import('./fakes/ui'));
vi.mock('@/platform/nav', () => import('./fakes/nav'));
vi.mock('@/platform/bridge', () => import('./fakes/bridge'));

import { deviceStorage } from './fakes/storage';
import { overlay, previewImages, resetUi, toast } from './fakes/ui';
import { navigateTo, redirectTo, resetNav, switchTab } from './fakes/nav';
import { bridge, resetBridge } from './fakes/bridge';
import { answerWith, installFetch, sent, type Answer } from './fakes/fetch';
import {
  cellphone,
  copyText,
  deepCopy,
  formatNumber,
  imageUrl,
  openLink,
  previewImg,
  routerto,
  upload,
} from '@/common/helpers';
import { restoreStore, setStore } from '@/common/store';

beforeEach(() => {
  // Storage is emptied before restoreStore runs, so that nothing saved by the previous test can
  // come back into the store.
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetNav();
  resetBridge();
  installFetch();
});

describe('routerto', () => {
  it.each([
    [undefined, navigateTo],
    ['none', navigateTo],
    ['tabbar', switchTab],
    ['redirect', redirectTo],
  ])('mode %s', (mode, expected) => {
    routerto('/pages/my/my?x=1', mode, true);
    // Looks at all three spies, so a call that also reaches a wrong one fails. The address must
    // arrive as the only argument, query included.
    for (const f of [navigateTo, switchTab, redirectTo]) {
      expect(f.mock.calls).toEqual(f === expected ? [['/pages/my/my?x=1']] : []);
    }
  });
});

describe('imageUrl', () => {
  // The last two rows show the joining rule: a relative path is put after the base, while a path
  // that starts with '/uploads/' does not get that folder twice. A '/static/' path stays local.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://a.example/123', 'blob:https://a.example/123'],
    ['/static/user/header.png', '/static/user/header.png'],
    ['2024/05/ab.png', 'https://img.example/uploads/2024/05/ab.png'],
    ['/uploads/ab.png', 'https://img.example/uploads/ab.png'],
  ])('%s → %s', (value, expected) => {
    expect(imageUrl(value)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // 1.005 is held in binary as slightly less than 1.005, so plain toFixed(2) would give '1.00'
  // where '1.01' is wanted. -0.001 rounds to zero and must lose its minus sign, and 999.995
  // carries into a fourth digit and so gains a comma. Input that is not a number gives empty text,
  // not '0.00'.
  it.each([
    [0, '0.00'],
    [12, '12.00'],
    ['12.5', '12.50'],
    [1234567.891, '1,234,567.89'],
    [1.005, '1.01'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    [999.995, '1,000.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('%s → "%s"', (amount, expected) => {
    expect(formatNumber(amount as number | string | null | undefined)).toBe(expected);
  });
});

describe('deepCopy', () => {
  it('copies reactive records and lists so that edits stay on the copy', () => {
    const goods = reactive({
      goodsName: '鱼油',
      skuList: [{ id: 1, skuPrice: 9.9, tags: ['a'] }],
      made: new Date(0),
    });
    const copy = deepCopy(goods);
    // The edits reach a nested number, a list inside a record and a date changed in place, so a
    // copy that is shallow at any of these levels would alter the source. The setFullYear call
    // also needs a real Date, which a JSON round trip would have turned into text.
    copy.skuList[0].skuPrice = 1;
    copy.skuList[0].tags.push('b');
    copy.made.setFullYear(2000);
    expect(goods.skuList[0]).toEqual({ id: 1, skuPrice: 9.9, tags: ['a'] });
    expect(goods.made.getTime()).toBe(0);
    expect(copy).toMatchObject({ goodsName: '鱼油', skuList: [{ id: 1, skuPrice: 1, tags: ['a', 'b'] }] });
  });
});

describe('upload', () => {
  const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

  function answerUploads(byName: Record<string, Answer>) {
    // Picks the answer by file name, so the results do not depend on the order in which the
    // uploads are sent.
    answerWith((req) => byName[((req.body as FormData).get('file') as File).name]);
  }

  it('one picture: multipart field "file" with the token, resolves the address', async () => {
    setStore('vuex_token', 'tok');
    bridge.pickImages.mockResolvedValueOnce([picture('a.png')]);
    answerUploads({ 'a.png': { body: { code: 0, data: 'https://img.example/uploads/a1.png' } } });
    // Called without a count, upload asks for one picture and resolves the bare address, not a
    // list.
    expect(await upload()).toBe('https://img.example/uploads/a1.png');
    expect(bridge.pickImages).toHaveBeenCalledWith(1);
    expect(sent[0].url).toBe('https://a.example/brx/common/upload');
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers.token).toBe('tok');
    expect(overlay.shown).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('several: the list of what went up, and "上传失败" for the rest', async () => {
    bridge.pickImages.mockResolvedValueOnce([picture('a.png'), picture('b.png'), picture('c.png')]);
    answerUploads({
      'a.png': { body: { code: 0, data: 'u/a' } },
      'b.png': 'fail',
      'c.png': { body: { data: 'u/c' } },
    });
    // The failure of b.png does not stop c.png, and the list keeps the order of picking. The reply
    // for c.png has no code and still counts as a success.
    expect(await upload(9)).toEqual([{ url: 'u/a' }, { url: 'u/c' }]);
    expect(toast.mock.calls).toEqual([['上传失败']]);
  });

  // Only a refusal carries a text from the service, and that text is shown as it is. The other two
  // fall back to the general message.
  it.each<[string, Answer, string]>([
    ['transport failure', 'fail', '上传失败'],
    [
      'service refusal',
      { body: { code: 500, msg: '只能上传图片（JPG、PNG、GIF、WEBP）' } },
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    ['status 500', { status: 500, body: {} }, '上传失败'],
  ])('%s resolves null and says so', async (_name, answer, text) => {
    bridge.pickImages.mockResolvedValueOnce([picture('a.png')]);
    answerWith(() => answer);
    expect(await upload(1)).toBeNull();
    expect(toast.mock.calls).toEqual([[text]]);
  });

  it('nothing picked: null, nothing sent, nothing shown', async () => {
    // No pick is queued, so the bridge fake gives its default. Even with a count above one the
    // result is null and not an empty list.
    expect(await upload(5)).toBeNull();
    expect(sent).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('small helpers', () => {
  // The caller's message replaces only the success text. The call itself does not reject when the
  // clipboard refuses.
  it.each([
    [undefined, true, '复制成功'],
    ['微信号已复制', true, '微信号已复制'],
    [undefined, false, '复制失败'],
  ])('copyText with message %s (clipboard ok: %s)', async (message, works, shown) => {
    bridge.clipboardWrite.mockResolvedValueOnce(works);
    await copyText('wx-123', message);
    expect(bridge.clipboardWrite).toHaveBeenCalledWith('wx-123');
    expect(toast.mock.calls).toEqual([[shown]]);
  });

  it('cellphone calls the number; previewImg resolves relative pictures', () => {
    // The spaces around the number are trimmed before dialling.
    cellphone(' 400-800-1234 ');
    expect(bridge.phoneCall).toHaveBeenCalledWith('400-800-1234');
    previewImg(['a.png', 'https://x.example/b.png'], 1);
    expect(previewImages).toHaveBeenCalledWith(
      ['https://img.example/uploads/a.png', 'https://x.example/b.png'],
      1,
    );
  });

  it('openLink opens the address, and says so when the phone cannot', async () => {
    await openLink('https://work.weixin.qq.com/kfid/abc');
    expect(bridge.openUrl).toHaveBeenCalledWith('https://work.weixin.qq.com/kfid/abc');
    expect(toast).not.toHaveBeenCalled();
    // Applies to the next call only. The first link opened without a toast, so the list below
    // holds just the failure.
    bridge.openUrl.mockRejectedValueOnce(new Error('no browser'));
    await openLink('https://x.example');
    expect(toast.mock.calls).toEqual([['无法打开链接']]);
  });
});
