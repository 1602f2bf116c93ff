/** The goods share token and share text, which the home page finds again in a friend's clipboard. */

/** "￥BRX" + the goods id + "￥", with full-width yen signs. */
export function shareToken(goodsId: string | number): string {
  return `￥BRX${goodsId}￥`;
}

export function shareText(goodsName: string | null | undefined, goodsId: string | number): string {
  return `【${goodsName || '好物推荐'}】复制口令${shareToken(goodsId)}打开Kestrane查看商品详情`;
}
