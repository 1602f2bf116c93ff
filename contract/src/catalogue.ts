/**
 * The catalogue of service operations: every operation the app knows, with its group, HTTP
 * method, path and default loading overlay. The app's client is generated from this table and
 * the service registers its routes against it, so the two sides cannot disagree on a path.
 */

/** How an operation is called from the app. */
export type CallShape =
  /** (fields = {}, overlayText = default) */
  | 'fields'
  /** (fields) alone; the overlay is always the default */
  | 'fieldsOnly'
  /** (fields, overlayText, dictId): the dictionary id joins the path's query */
  | 'dict'
  /** (id): the id joins the path; no fields */
  | 'id'
  /** (sessionId, fields = {}, overlayText = default): the session id joins the path before `suffix` */
  | 'session';

/**
 * One row of either table below. Both tables are checked against this shape with `satisfies`, so a
 * row that lacks `group`, `method`, `path` or `overlay`, or misspells a field, fails to compile.
 * `overlay` has to be written even when there is none, because null and '' mean different things.
 * The optional fields are left out of rows that don't need them, and `suffix` is read by
 * `operationPath` only when `call` is 'session'.
 */
export interface OperationSpec {
  /**
   * Independent of `method`. The group is what sorts a name into `GetOperationName` or
   * `PostOperationName`; the HTTP verb is in `method`. `wxLogin`, `sharerLevelInsert` and
   * `updateOrderRefundStatus`, for example, are in group 'get' and yet go out as POST, so neither
   * field can be worked out from the other. Changing a row's group moves its name from one union
   * to the other without changing the request's verb.
   */
  readonly group: 'get' | 'post';
  /**
   * Part of what identifies a route, since a path alone can occur under both verbs:
   * '/brx/goods/favorites' is `listFavorites` with GET and `addFavorite` with POST, and
   * '/brx/goods/history' is split the same way between `listHistory` and `addHistory`. Even verb
   * and path together can repeat: `statusCount` and `statusCountSilent` share both and differ only
   * in their overlay. Code that indexes the rows by route has to allow for this.
   */
  readonly method: 'GET' | 'POST';
  /** The fixed path, or for id-in-path operations the part before the id. */
  readonly path: string;
  /** For `session` operations: what follows the id. */
  readonly suffix?: string;
  /** null: no overlay; '': the overlay without text; otherwise the overlay's text. */
  readonly overlay: string | null;
  /** The reply is raw bytes and the caller gets the whole response (status, headers, body). */
  readonly raw?: boolean;
  /**
   * Decides how `operationPath` builds the path. With 'id' and 'dict' the id is added at the end,
   * with 'session' it goes between `path` and `suffix`, and with 'fields', 'fieldsOnly' or no
   * value at all `path` is already complete. A row whose path is only a prefix must therefore set
   * this, or its id never reaches the path.
   */
  readonly call?: CallShape;
}

/**
 * `as const satisfies` does two jobs: the rows are checked against `OperationSpec`, yet the exact
 * keys and literal values stay in the type. With a plain `Record<string, OperationSpec>`
 * annotation the names would widen to `string` and `GetOperationName` would collapse to never.
 * Each key is also the name looked up in the `Operations` interface. If a key is renamed here but
 * not there, `ReqOf` falls back to any record and `DataOf` to `any`, with no error from those
 * types. A path that takes an id must end in its own separator ('/' or '?id='), because none is
 * added when joining.
 */
export const catalogue = {
  userinfor: { group: 'get', method: 'GET', path: '/brx/user/info', overlay: null },
  getBanner: { group: 'get', method: 'GET', path: '/brx/banner/getBanner', overlay: null },
  getArticle: { group: 'get', method: 'GET', path: '/brx/article/getArticle', overlay: null },
  getGoodsByHot: { group: 'get', method: 'GET', path: '/brx/goods/getGoodsByHot', overlay: null },
  getHomePageGoods: { group: 'get', method: 'GET', path: '/brx/goods/getHomePageGoods', overlay: null },
  getHomeRecommend: { group: 'get', method: 'GET', path: '/brx/goods/getHomeRecommend', overlay: null },
  getText: { group: 'get', method: 'GET', path: '/brx/article/getText', overlay: null },
  getGoodsClassify: { group: 'get', method: 'GET', path: '/brx/goods/getGoodsClassify', overlay: null },
  getGoodsList: { group: 'get', method: 'GET', path: '/brx/goods/getGoodsList', overlay: '' },
  getGoodsDetail: { group: 'get', method: 'GET', path: '/brx/goods/getGoodsDetail', overlay: null },
  wxLogin: { group: 'get', method: 'POST', path: '/brx/login/wxLogin', overlay: '登录中' },
  appLogin: { group: 'get', method: 'GET', path: '/brx/login/appLogin', overlay: '登录中' },
  h5Login: { group: 'get', method: 'GET', path: '/brx/login/h5Login', overlay: '登录中' },
  cartList: { group: 'get', method: 'GET', path: '/brx/cart/cartList', overlay: '登录中' },
  deleteCart: { group: 'get', method: 'GET', path: '/brx/cart/deleteCart', overlay: '处理中' },
  cartSelectAll: { group: 'get', method: 'GET', path: '/brx/cart/cartSelectAll', overlay: '处理中' },
  getDefaultAddress: { group: 'get', method: 'GET', path: '/brx/user/getDefaultAddress', overlay: null },
  getDefaultAuthentication: {
    group: 'get',
    method: 'GET',
    path: '/brx/user/getDefaultAuthentication',
    overlay: null,
  },
  getAuthentication: { group: 'get', method: 'GET', path: '/brx/user/getAuthentication', overlay: '' },
  parseAuthentication: { group: 'get', method: 'GET', path: '/brx/user/recognize', overlay: '' },
  deleteAuthentication: {
    group: 'get',
    method: 'GET',
    path: '/brx/user/deleteAuthentication',
    overlay: '处理中',
  },
  getAddress: { group: 'get', method: 'GET', path: '/brx/user/getAddress', overlay: '' },
  extractPostInfo: { group: 'get', method: 'GET', path: '/brx/user/extractPostInfo', overlay: '' },
  deleteAddress: { group: 'get', method: 'GET', path: '/brx/user/deleteAddress', overlay: '处理中' },
  bindCode: { group: 'get', method: 'GET', path: '/brx/user/bindCode', overlay: '处理中' },
  searchUnboundCustomer: {
    group: 'get',
    method: 'GET',
    path: '/brx/user/searchUnboundCustomer',
    overlay: null,
  },
  getSubmitOrder: { group: 'get', method: 'GET', path: '/brx/order/getSubmitOrder', overlay: null },
  getSubmitOrderPrice: { group: 'get', method: 'GET', path: '/brx/order/getSubmitOrderPrice', overlay: null },
  getSubmitOrderDirectPrice: {
    group: 'get',
    method: 'GET',
    path: '/brx/order/getSubmitOrderDirectPrice',
    overlay: null,
  },
  getShopOrder: { group: 'get', method: 'GET', path: '/brx/order/getShopOrder', overlay: '' },
  getOrderDetail: { group: 'get', method: 'GET', path: '/brx/order/getOrderDetail', overlay: null },
  submitPrescription: {
    group: 'get',
    method: 'GET',
    path: '/brx/order/submitPrescription',
    overlay: '处理中',
  },
  cancelOrder: { group: 'get', method: 'GET', path: '/brx/order/cancelOrder', overlay: '处理中' },
  urgeOrder: { group: 'get', method: 'GET', path: '/brx/order/urgeOrder', overlay: '处理中' },
  confirmOrder: { group: 'get', method: 'GET', path: '/brx/order/confirmOrder', overlay: '处理中' },
  statusCount: { group: 'get', method: 'GET', path: '/brx/order/statusCount', overlay: '处理中' },
  statusCountSilent: { group: 'get', method: 'GET', path: '/brx/order/statusCount', overlay: null },
  newPay: { group: 'get', method: 'GET', path: '/brx/order/newPay', overlay: '支付中' },
  payTest: { group: 'get', method: 'GET', path: '/brx/order/payTest', overlay: '支付中' },
  refund: { group: 'get', method: 'GET', path: '/brx/order/refund', overlay: '处理中' },
  anotherOrder: { group: 'get', method: 'GET', path: '/brx/order/anotherOrder', overlay: '处理中' },
  getLogistics: { group: 'get', method: 'GET', path: '/brx/order/getLogistics', overlay: '加载中' },
  getParentUser: { group: 'get', method: 'GET', path: '/brx/user/getParentUser', overlay: '加载中' },
  getChildrenUser: {
    group: 'get',
    method: 'GET',
    path: '/brx/user/getChildrenUserByUserType',
    overlay: '加载中',
  },
  setUserShare: { group: 'get', method: 'GET', path: '/brx/user/setUserShare', overlay: null },
  updateSharerLevel: { group: 'get', method: 'POST', path: '/brx/user/updateSharerLevel', overlay: null },
  syncSharerPrice: { group: 'get', method: 'POST', path: '/brx/user/syncSharerPrice', overlay: '同步中' },
  sharerLevelList: {
    group: 'get',
    method: 'GET',
    path: '/brx/sharerLevel/list',
    overlay: '',
    call: 'fieldsOnly',
  },
  sharerLevelDetail: { group: 'get', method: 'GET', path: '/brx/sharerLevel/', call: 'id', overlay: '' },
  sharerLevelInsert: { group: 'get', method: 'POST', path: '/brx/sharerLevel', overlay: '保存中' },
  sharerLevelUpdate: { group: 'get', method: 'POST', path: '/brx/sharerLevel/update', overlay: '保存中' },
  sharerLevelDelete: {
    group: 'get',
    method: 'POST',
    path: '/brx/sharerLevel/delete/',
    call: 'id',
    overlay: '',
  },
  sharerLevelToggleStatus: {
    group: 'get',
    method: 'POST',
    path: '/brx/sharerLevel/toggleStatus/',
    call: 'id',
    overlay: '',
  },
  getMyGoodsList: { group: 'get', method: 'GET', path: '/brx/goods/getMyGoodsList', overlay: '加载中' },
  getGoodsStatusCount: {
    group: 'get',
    method: 'GET',
    path: '/brx/goods/getGoodsStatusCount',
    overlay: null,
    call: 'fieldsOnly',
  },
  getMyOrder: { group: 'get', method: 'GET', path: '/brx/order/getMyOrder', overlay: '加载中' },
  getSharerOrders: { group: 'get', method: 'GET', path: '/brx/order/getSharerOrders', overlay: '加载中' },
  updateOrderPrice: { group: 'get', method: 'GET', path: '/brx/order/updateOrderPrice', overlay: '处理中' },
  updateOrderRefundStatus: {
    group: 'get',
    method: 'POST',
    path: '/brx/order/updateOrderRefundStatus',
    overlay: '处理中',
  },
  updateGoodsStatus: { group: 'get', method: 'GET', path: '/brx/goods/updateGoodsStatus', overlay: '处理中' },
  getPriceLogList: { group: 'get', method: 'GET', path: '/brx/goods/getPriceLogList', overlay: '加载中' },
  generateQrCode: {
    group: 'get',
    method: 'GET',
    path: '/brx/user/generateQrCode',
    overlay: '加载中',
    raw: true,
  },
  moneyDetail: { group: 'get', method: 'GET', path: '/brx/user/moneyDetail', overlay: '加载中' },
  getTotalPrice: { group: 'get', method: 'GET', path: '/brx/user/getTotalPrice', overlay: null },
  getHot: { group: 'get', method: 'GET', path: '/brx/doctor_dict/getHot', overlay: null },
  getRanking: { group: 'get', method: 'GET', path: '/brx/doctor_dict/getRanking', overlay: null },
  health_search: { group: 'get', method: 'GET', path: '/brx/doctor_dict/search', overlay: '搜索中' },
  getTypeList: { group: 'get', method: 'GET', path: '/brx/doctor_dict/getTypeList', overlay: '加载中' },
  getMedicineList: {
    group: 'get',
    method: 'GET',
    path: '/brx/doctor_dict/getMedicineList',
    overlay: '加载中',
  },
  gethList: { group: 'get', method: 'GET', path: '/brx/doctor_dict/getList', overlay: '加载中' },
  gethDetail: { group: 'get', method: 'GET', path: '/brx/doctor_dict/getDetail', overlay: '加载中' },
  H5GenerateQrCode: { group: 'get', method: 'GET', path: '/brx/user/H5GenerateQrCode', overlay: null },
  AppGenerateQrCode: { group: 'get', method: 'GET', path: '/brx/user/AppGenerateQrCode', overlay: null },
  getBindUser: { group: 'get', method: 'GET', path: '/brx/user/getBindUser', overlay: null },
  getDict: { group: 'get', method: 'GET', path: '/brx/common/getDict?id=32', overlay: null },
  getconfig: { group: 'get', method: 'GET', path: '/brx/common/getDict?id=', call: 'dict', overlay: null },
  getDictValues: { group: 'get', method: 'GET', path: '/brx/common/getDictValues', overlay: null },
  wxPay: { group: 'get', method: 'GET', path: '/brx/order/wxPay', overlay: '支付中' },
  CBTISPay: { group: 'get', method: 'GET', path: '/brx/order/CBTISPay', overlay: '支付中' },
  cashOutList: { group: 'get', method: 'GET', path: '/brx/user/lastCashOut', overlay: '加载中' },
  removeFavorite: { group: 'get', method: 'GET', path: '/brx/goods/removeFavorite', overlay: null },
  listFavorites: { group: 'get', method: 'GET', path: '/brx/goods/favorites', overlay: '加载中' },
  checkFavoriteStatus: { group: 'get', method: 'GET', path: '/brx/goods/favorites/status', overlay: null },
  listHistory: { group: 'get', method: 'GET', path: '/brx/goods/history', overlay: '加载中' },
  clearHistory: { group: 'get', method: 'GET', path: '/brx/goods/clearHistory', overlay: null },
  getVersion: { group: 'get', method: 'GET', path: '/brx/version/getVersion', overlay: null },
  getShererStats: { group: 'get', method: 'GET', path: '/brx/user/getShererStats', overlay: '加载中' },
  getCustomerProfile: {
    group: 'get',
    method: 'GET',
    path: '/brx/user/getCustomerProfile',
    overlay: '加载中',
  },
  chatbotListSessions: { group: 'get', method: 'GET', path: '/brx/chatbot/session/list', overlay: '加载中' },
  chatbotGetMessages: {
    group: 'get',
    method: 'GET',
    path: '/brx/chatbot/session/',
    suffix: '/messages',
    call: 'session',
    overlay: '加载中',
  },
  insertCart: { group: 'post', method: 'POST', path: '/brx/cart/insertCart', overlay: '处理中' },
  updateCart: { group: 'post', method: 'POST', path: '/brx/cart/updateCart', overlay: '处理中' },
  addAuthentication: {
    group: 'post',
    method: 'POST',
    path: '/brx/user/addAuthentication',
    overlay: '处理中',
  },
  updateAuthentication: {
    group: 'post',
    method: 'POST',
    path: '/brx/user/updateAuthentication',
    overlay: '处理中',
  },
  addAddress: { group: 'post', method: 'POST', path: '/brx/user/addAddress', overlay: '处理中' },
  updateAddress: { group: 'post', method: 'POST', path: '/brx/user/updateAddress', overlay: '处理中' },
  submitOrderDirect: {
    group: 'post',
    method: 'POST',
    path: '/brx/order/submitOrderDirect',
    overlay: '处理中',
  },
  submitOrder: { group: 'post', method: 'POST', path: '/brx/order/submitOrder', overlay: '处理中' },
  updateData: { group: 'post', method: 'POST', path: '/brx/user/updateData', overlay: '处理中' },
  insertUserShare: { group: 'post', method: 'POST', path: '/brx/user/insertUserShare', overlay: '处理中' },
  addUser: { group: 'post', method: 'POST', path: '/brx/user/addUser', overlay: '添加中' },
  bindCustomer: { group: 'post', method: 'POST', path: '/brx/user/bindCustomer', overlay: '绑定中' },
  updateGoodsPrice: { group: 'post', method: 'POST', path: '/brx/goods/updateGoodsPrice', overlay: '处理中' },
  updateGoodsSkuPrice: {
    group: 'post',
    method: 'POST',
    path: '/brx/goods/updateGoodsSkuPrice',
    overlay: '处理中',
  },
  insertCashOut: { group: 'post', method: 'POST', path: '/brx/user/insertCashOut', overlay: '加载中' },
  kfRemake: { group: 'post', method: 'POST', path: '/brx/order/kfRemake', overlay: '处理中' },
  register: { group: 'post', method: 'POST', path: '/brx/login/register', overlay: '注册中' },
  phoneLogin: { group: 'post', method: 'POST', path: '/brx/login/phoneLogin', overlay: '登录中' },
  sendSms: { group: 'post', method: 'POST', path: '/brx/login/sendSms', overlay: '发送中' },
  smsLogin: { group: 'post', method: 'POST', path: '/brx/login/smsLogin', overlay: '登录中' },
  resetPassword: { group: 'post', method: 'POST', path: '/brx/login/resetPassword', overlay: '处理中' },
  wxRegister: { group: 'post', method: 'POST', path: '/brx/login/wxRegister', overlay: '处理中' },
  getMiniPayment: { group: 'post', method: 'POST', path: '/brx/order/getMiniPayment', overlay: '处理中' },
  addFavorite: { group: 'post', method: 'POST', path: '/brx/goods/favorites', overlay: null },
  addHistory: { group: 'post', method: 'POST', path: '/brx/goods/history', overlay: null },
  // The account screens: personal information, sign-out and closing the account.
  updateUserInfo: { group: 'post', method: 'POST', path: '/brx/user/updateUserInfo', overlay: '处理中' },
  logout: { group: 'post', method: 'POST', path: '/brx/user/logout', overlay: '处理中' },
  closeAccount: { group: 'post', method: 'POST', path: '/brx/user/closeAccount', overlay: '处理中' },
} as const satisfies Record<string, OperationSpec>;

/**
 * The operator console's operations, under /brx/admin/. A table of their own beside the app's:
 * the phone app imports `catalogue` alone, so none of these reaches its bundle, and the service
 * answers them only for a signed-in operator (the `admin-token` header), never for a shopper.
 */
export const adminCatalogue = {
  adminSignIn: { group: 'post', method: 'POST', path: '/brx/admin/signIn', overlay: null },
  adminSignOut: { group: 'post', method: 'POST', path: '/brx/admin/signOut', overlay: null },
  adminMe: { group: 'get', method: 'GET', path: '/brx/admin/me', overlay: null },
  adminDashboard: { group: 'get', method: 'GET', path: '/brx/admin/dashboard', overlay: null },
  adminUpload: { group: 'post', method: 'POST', path: '/brx/admin/upload', overlay: null },
  adminSettings: { group: 'get', method: 'GET', path: '/brx/admin/settings/list', overlay: null },
  adminSettingsSave: { group: 'post', method: 'POST', path: '/brx/admin/settings/save', overlay: null },
  adminCategoryList: { group: 'get', method: 'GET', path: '/brx/admin/category/list', overlay: null },
  adminCategorySave: { group: 'post', method: 'POST', path: '/brx/admin/category/save', overlay: null },
  adminGoodsList: { group: 'get', method: 'GET', path: '/brx/admin/goods/list', overlay: null },
  adminGoodsDetail: { group: 'get', method: 'GET', path: '/brx/admin/goods/detail', overlay: null },
  adminGoodsSave: { group: 'post', method: 'POST', path: '/brx/admin/goods/save', overlay: null },
  adminGoodsShelf: { group: 'post', method: 'POST', path: '/brx/admin/goods/shelf', overlay: null },
  adminStockAdjust: { group: 'post', method: 'POST', path: '/brx/admin/goods/stock', overlay: null },
  adminStockLog: { group: 'get', method: 'GET', path: '/brx/admin/goods/stockLog', overlay: null },
  adminOrderList: { group: 'get', method: 'GET', path: '/brx/admin/order/list', overlay: null },
  adminOrderDetail: { group: 'get', method: 'GET', path: '/brx/admin/order/detail', overlay: null },
  adminOrderShip: { group: 'post', method: 'POST', path: '/brx/admin/order/ship', overlay: null },
  adminOrderShipBatch: { group: 'post', method: 'POST', path: '/brx/admin/order/shipBatch', overlay: null },
  adminRefundDecide: { group: 'post', method: 'POST', path: '/brx/admin/order/refund', overlay: null },
  adminUserList: { group: 'get', method: 'GET', path: '/brx/admin/user/list', overlay: null },
  adminPartnerShop: { group: 'get', method: 'GET', path: '/brx/admin/user/partnerShop', overlay: null },
  adminUserClose: { group: 'post', method: 'POST', path: '/brx/admin/user/close', overlay: null },
  adminApplicationList: { group: 'get', method: 'GET', path: '/brx/admin/apply/list', overlay: null },
  adminApplicationGrant: { group: 'post', method: 'POST', path: '/brx/admin/apply/grant', overlay: null },
  adminApplicationRefuse: { group: 'post', method: 'POST', path: '/brx/admin/apply/refuse', overlay: null },
  adminCashOutList: { group: 'get', method: 'GET', path: '/brx/admin/cashout/list', overlay: null },
  adminCashOutDecide: { group: 'post', method: 'POST', path: '/brx/admin/cashout/decide', overlay: null },
  adminLatePayments: { group: 'get', method: 'GET', path: '/brx/admin/order/latePayments', overlay: null },
  adminContentList: { group: 'get', method: 'GET', path: '/brx/admin/content/list', overlay: null },
  adminBannerSave: { group: 'post', method: 'POST', path: '/brx/admin/content/banner', overlay: null },
  adminArticleSave: { group: 'post', method: 'POST', path: '/brx/admin/content/article', overlay: null },
  adminContentShown: { group: 'post', method: 'POST', path: '/brx/admin/content/shown', overlay: null },
  adminHealthDetail: { group: 'get', method: 'GET', path: '/brx/admin/health/detail', overlay: null },
  adminHealthSave: { group: 'post', method: 'POST', path: '/brx/admin/health/save', overlay: null },
  adminTextList: { group: 'get', method: 'GET', path: '/brx/admin/text/list', overlay: null },
  adminTextSave: { group: 'post', method: 'POST', path: '/brx/admin/text/save', overlay: null },
  adminVersionList: { group: 'get', method: 'GET', path: '/brx/admin/version/list', overlay: null },
  adminVersionPublish: { group: 'post', method: 'POST', path: '/brx/admin/version/publish', overlay: null },
  adminAuditList: { group: 'get', method: 'GET', path: '/brx/admin/audit/list', overlay: null },
} as const satisfies Record<string, OperationSpec>;

/**
 * The union of the console's operation names, kept apart from `OperationName`, so `operationPath`
 * does not accept them. It has no need to: the console's rows set neither `call` nor `suffix`, so
 * their `path` is already the whole path. Request and reply types for both sets of names still
 * come from the one `Operations` interface, so a name must not be used in both tables with
 * different meanings.
 */
export type AdminOperationName = keyof typeof adminCatalogue;

/**
 * Taken from the table's keys, so adding or removing a row changes this union, and callers that
 * use a removed name stop compiling. It stays a union of exact names only because the table is
 * declared without a widening annotation.
 */
export type OperationName = keyof typeof catalogue;
/**
 * Filters the names by group in two steps. The mapped type gives each name a property whose type
 * is either the name itself or never; indexing that with `OperationName` then gathers the property
 * types into one union, in which never disappears. What remains is the names of group 'get',
 * whatever HTTP method they use.
 */
export type GetOperationName = {
  /**
   * For `wxLogin` the group is the literal 'get', so the property's type is 'wxLogin', although
   * its method is POST. For `addFavorite` the group is 'post', so the type is never and the name
   * drops out. The test needs literal groups: the wide type 'get' | 'post' does not extend 'get'
   * and would turn each name into never.
   */
  [K in OperationName]: (typeof catalogue)[K]['group'] extends 'get' ? K : never;
}[OperationName];
/**
 * Defined as the remainder and not by its own test for 'post', so each operation name falls in
 * exactly one of the two unions. If `group` ever gained a third value, names with it would land
 * here unnoticed until this type is given a test of its own.
 */
export type PostOperationName = Exclude<OperationName, GetOperationName>;

/** The path an operation reaches, with its id joined in where the operation takes one. */
export function operationPath(name: OperationName, id?: string | number): string {
  // The annotation widens the row on purpose. The table's own type is a union of literal rows,
  // most of which have no `call` or `suffix`, and reading those fields from it would not compile.
  // The lookup relies on `name` being a key of the table: a string forced in by a cast would give
  // undefined, and the next line would throw.
  const op: OperationSpec = catalogue[name];
  // Both shapes add the id at the end; the prefix decides whether it becomes a path segment or a
  // query value. `sharerLevelDetail` with 7 gives '/brx/sharerLevel/7', and `getconfig` with 32
  // gives '/brx/common/getDict?id=32', the same path that `getDict` has fixed in its row. `??`
  // replaces only null and undefined, so an id of 0 is kept and joined as '0', while a missing id
  // leaves the bare prefix instead of the text 'undefined'.
  if (op.call === 'id' || op.call === 'dict') return op.path + String(id ?? '');
  // The id goes in the middle: `chatbotGetMessages` with id 12 gives '/brx/chatbot/session/' +
  // '12' + '/messages', that is '/brx/chatbot/session/12/messages'. The suffix brings its own
  // leading slash. `suffix` is optional in `OperationSpec`, so the fallback to '' keeps the text
  // 'undefined' out of the path of a session row that has none.
  if (op.call === 'session') return op.path + String(id ?? '') + (op.suffix ?? '');
  // Reached by 'fields', 'fieldsOnly' and rows without `call`. An id passed for one of these is
  // ignored: `getDict` with 5 still gives '/brx/common/getDict?id=32'. A new `CallShape` would
  // also end up here without a compile error, so a shape that puts something in the path needs its
  // own branch above.
  return op.path;
}
