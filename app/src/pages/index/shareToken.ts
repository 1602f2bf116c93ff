/**
 * Goods shared by a friend arrive as a token in the clipboard: full-width yen sign, "BRX", the
 * goods id's digits, full-width yen sign ("￥BRX1024￥"), anywhere inside a longer text. The
 * last token offered is remembered under `last_share_token`, so each token is offered once.
 */
import { readClipboard, routerto } from '@/common/helpers';
import { getStorage, setStorage } from '@/platform/storage';
import { modal } from '@/platform/ui';

export const LAST_SHARE_TOKEN = 'last_share_token';

// ASCII digits only: `\d` without the `u` flag; a half-width yen sign (¥) is no token.
const SHARE_TOKEN = /￥BRX(\d+)￥/;

/** The goods id of the first share token in the text, or null when it holds none. */
export function sharedGoodsId(text: string): string | null {
  return SHARE_TOKEN.exec(text)?.[1] ?? null;
}

/** Offers the goods of a share token in the clipboard, unless it is the one offered last. */
export async function offerSharedGoods(): Promise<void> {
  const goodsId = sharedGoodsId(await readClipboard());
  if (goodsId === null || goodsId === getStorage<string>(LAST_SHARE_TOKEN)) return;
  // Remembered before asking: ignoring the dialog also counts as offered.
  setStorage(LAST_SHARE_TOKEN, goodsId);
  const open = await modal({
    title: '发现商品',
    content: '检测到好友分享的商品口令，是否立即查看？',
    confirmText: '立即查看',
    cancelText: '忽略',
  });
  if (open) routerto(`/pages/goods-detail/goods-detail?id=${goodsId}`);
}
