/** The SKU popup's calls to the service and to the picture upload, kept in one place. */
import type { Goods } from '@kestrane/contract';
import { api } from '@/common/api';
import { upload } from '@/common/helpers';

export function useSkuService() {
  /** True once the service has added the pieces (the client has shown any failure). */
  async function addToCart(goodsId: number, skuId: number, goodsNum: number): Promise<boolean> {
    return (await api.post.insertCart({ goodsId, skuId, goodsNum })) !== null;
  }

  /** The goods as the service prices it for the caller now, or null. */
  async function reloadGoods(goodsId: number): Promise<Goods | null> {
    const reply = await api.get.getGoodsDetail({ goodsId });
    return reply?.data && typeof reply.data === 'object' ? reply.data : null;
  }

  /** Lets the shopper pick up to `max` pictures and answers the uploaded addresses, in order. */
  async function uploadPictures(max: number): Promise<string[]> {
    if (max <= 0) return [];
    const uploaded = await upload(max);
    return uploaded ? uploaded.map((p) => p.url) : [];
  }

  return { addToCart, reloadGoods, uploadPictures };
}
