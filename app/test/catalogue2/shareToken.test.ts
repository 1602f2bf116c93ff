/*
 * Follows a share token from clipboard text to the goods page, with storage, dialog, navigation
 * and clipboard faked. The first group checks how an id is taken out of text; the second runs the
 * whole offer. The id last offered stays in device storage between calls, and that is what
 * prevents a second dialog for the same token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the bridge mock below uses it while the imports load, before an ordinary
 * constant would be set.
 */
const clipboard = vi.hoisted(() => ({ read: vi.fn(async (): Promise<string> => '') }));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));
vi.mock('@/platform/bridge', () => ({ bridge: { clipboardRead: clipboard.read } }));

import { deviceStorage, getStorage } from '../common/fakes/storage';
import { modal, modalAnswer, resetUi } from '../common/fakes/ui';
import { navigateTo, resetNav } from '../common/fakes/nav';
import { LAST_SHARE_TOKEN, offerSharedGoods, sharedGoodsId } from '@/pages/index/shareToken';

const SHARE_TEXT = '【维生素C泡腾片】复制口令￥BRX1024￥打开Kestrane查看商品详情';

describe('sharedGoodsId', () => {
  // Both signs must be the full-width ￥ and the digits plain ASCII. A malformed token doesn't end
  // the search: in '￥BRX￥BRX5￥' the second ￥ opens the token that gives 5.
  it.each([
    [SHARE_TEXT, '1024'],
    ['￥BRX7￥', '7'],
    ['先￥BRX12￥后￥BRX34￥', '12'],
    ['￥BRX12a4￥ 然后 ￥BRX99￥', '99'],
    ['￥BRX￥BRX5￥', '5'],
    ['¥BRX1024¥', null],
    ['￥BRX1024¥', null],
    ['￥BRX12a4￥', null],
    ['￥BRX￥', null],
    ['￥brx1024￥', null],
    ['￥BRX１０２４￥', null],
    ['', null],
  ])('%j gives %j', (text, id) => {
    expect(sharedGoodsId(text)).toBe(id);
  });
});

describe('offerSharedGoods', () => {
  beforeEach(() => {
    deviceStorage.clear();
    resetUi();
    resetNav();
    clipboard.read.mockReset();
    clipboard.read.mockResolvedValue(SHARE_TEXT);
  });

  it('offers the goods once; "立即查看" opens its detail; the same token is not offered again', async () => {
    await offerSharedGoods();
    expect(modal).toHaveBeenCalledWith({
      title: '发现商品',
      content: '检测到好友分享的商品口令，是否立即查看？',
      confirmText: '立即查看',
      cancelText: '忽略',
    });
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods-detail/goods-detail?id=1024');
    // The clipboard still holds 1024, which now equals the stored id.
    await offerSharedGoods();
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('remembers the token before asking, so "忽略" also counts as offered', async () => {
    modalAnswer.confirm = false;
    let storedWhenAsked: unknown;
    // Storage is read at the moment the dialog opens; a check afterwards couldn't tell whether the
    // id was written before or after the answer.
    modal.mockImplementationOnce(async () => {
      storedWhenAsked = getStorage(LAST_SHARE_TOKEN);
      return false;
    });
    await offerSharedGoods();
    expect(storedWhenAsked).toBe('1024');
    expect(navigateTo).not.toHaveBeenCalled();
    await offerSharedGoods();
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('offers a different token at the next show', async () => {
    modalAnswer.confirm = false;
    await offerSharedGoods();
    // 2048 differs from the stored 1024, so it is offered and takes its place.
    clipboard.read.mockResolvedValue('￥BRX2048￥');
    await offerSharedGoods();
    expect(modal).toHaveBeenCalledTimes(2);
    expect(getStorage(LAST_SHARE_TOKEN)).toBe('2048');
  });

  it.each([
    ['no token in the clipboard', async () => '今天天气不错'],
    ['a failed read', async () => Promise.reject(new Error('denied'))],
  ])('%s: no dialog, nothing stored', async (_name, read) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // In the second case the read rejects, and `offerSharedGoods` must still resolve or the await
    // below would fail the test.
    clipboard.read.mockImplementation(read);
    await offerSharedGoods();
    expect(modal).not.toHaveBeenCalled();
    expect(getStorage(LAST_SHARE_TOKEN)).toBeUndefined();
    warn.mockRestore();
  });
});
