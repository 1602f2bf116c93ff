/**
 * The reads the service benchmark loads, as a signed-in bound customer calls them. `{orderId}`
 * stands for one of her orders.
 */
export const operations: Array<{ name: string; path: string; auth: boolean }> = [
  { name: 'getconfig (id 45)', path: '/brx/common/getDict?id=45', auth: false },
  { name: 'userinfor', path: '/brx/user/info', auth: true },
  { name: 'getGoodsClassify', path: '/brx/goods/getGoodsClassify', auth: false },
  { name: 'getHomeRecommend', path: '/brx/goods/getHomeRecommend', auth: true },
  { name: 'getGoodsList', path: '/brx/goods/getGoodsList?page=1&limit=10', auth: true },
  { name: 'getGoodsDetail', path: '/brx/goods/getGoodsDetail?goodsId=1', auth: true },
  { name: 'cartList', path: '/brx/cart/cartList', auth: true },
  { name: 'getShopOrder', path: '/brx/order/getShopOrder?page=1&limit=10', auth: true },
  { name: 'getOrderDetail', path: '/brx/order/getOrderDetail?orderId={orderId}', auth: true },
];
