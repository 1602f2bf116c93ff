// The floor: a bare Fastify route answering a constant JSON, in a process of its own; and one
// answering a constant page of ten goods records (5.7 KB, a little more than the shop's first
// goods page) as bytes serialised once, as the shop sends the catalogue replies it keeps, which
// tells what a reply of that size costs by itself.
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ code: 0, msg: 'success', data: { ok: true } }));
const picture = 'http://127.0.0.1:8080/uploads/seed/goods-1-cover.svg';
const page = {
  code: 0,
  msg: 'success',
  data: {
    list: Array.from({ length: 10 }, (_, i) => ({
      goodsId: i + 1,
      goodsInfoId: 50001 + i,
      goodsName: '维生素C泡腾片',
      goodsCover: picture,
      price: 35.9,
      sales: 120,
      stock: 120,
      quota: 0,
      maxSkuQuantity: 100000,
      isCfd: 0,
      goodsSkuList: [1, 2].map((k) => ({
        id: 2 * i + k,
        goodsId: i + 1,
        detailJson: `${60 * k}粒`,
        skuPrice: 35.9 * k,
        skuImg: picture,
        stock: 60,
      })),
      goodsAttrList: [{ value: '规格', detail: '60粒,120粒' }],
    })),
    currPage: 1,
    totalPage: 2,
    pageSize: 10,
  },
};
const pageBytes = Buffer.from(JSON.stringify(page));
app.get('/bare-page', async (_req, reply) => {
  void reply.type('application/json; charset=utf-8');
  return pageBytes;
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ url });
