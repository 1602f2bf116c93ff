/**
 * The operator console's operations (see `adminCatalogue`). Amounts travel in yuan like every
 * other operation; lists are pages of `{ list, total }` since the console pages by number.
 */
type Id = number | string;

/** One page of a console list: the rows and how many there are in all. */
export interface AdminPage<T> {
  list: T[];
  total: number;
}

export interface AdminPaging {
  page?: Id;
  limit?: Id;
}

export interface OperatorView {
  id: number;
  username: string;
  name: string;
  totp: boolean;
}

export interface DashboardDay {
  /** 'YYYY-MM-DD' in the shop's time zone. */
  day: string;
  orders: number;
  sales: number;
  customers: number;
}

export interface DashboardFigures {
  /** Paid orders, sales (yuan) and new customers over a span. */
  today: { orders: number; sales: number; customers: number };
  week: { orders: number; sales: number; customers: number };
  month: { orders: number; sales: number; customers: number };
  /** The last 30 days, oldest first. */
  days: DashboardDay[];
  todo: {
    toShip: number;
    afterSales: number;
    applications: number;
    withdrawals: number;
    latePayments: number;
  };
}

export interface AdminCategory {
  id: number;
  classifyName: string;
  sortOrder: number;
  /** 1 listed, 0 hidden. */
  status: number;
  goodsCount: number;
}

export interface AdminGoodsRow {
  id: number;
  goodsName: string;
  goodsCover: string;
  classifyId: number;
  classifyName: string;
  /** 1 on the shelf, 0 off. */
  status: number;
  isCfd: number;
  isHot: number;
  isRecommend: number;
  /** Lowest retail price over the SKUs, yuan. */
  price: number;
  stock: number;
  sales: number;
  skuCount: number;
  createTime: string;
}

export interface AdminSkuInput {
  /** An existing SKU's id; absent for a new one. */
  id?: number;
  /** One value per specification group, in group order. */
  values: string[];
  retailPrice: number | string;
  supplyPrice: number | string;
  /** Initial stock of a new SKU; an existing SKU's stock changes through adminStockAdjust. */
  stock?: number | string;
  skuImg?: string;
}

export interface AdminGoodsInput {
  /** Absent to create. */
  id?: number;
  goodsName: string;
  classifyId: number | string;
  /** Picture addresses in display order; the first is the cover. */
  pictures: string[];
  /** HTML; the service keeps only safe markup. */
  goodsDescribe?: string;
  goodsServer?: string;
  quota?: number | string;
  isCfd?: number | boolean;
  isHot?: number | boolean;
  isRecommend?: number | boolean;
  /** Specification groups: a heading and its values. */
  attrs: Array<{ value: string; detail: string[] }>;
  skus: AdminSkuInput[];
}

export interface AdminGoodsDetail extends Omit<AdminGoodsInput, 'skus' | 'id'> {
  id: number;
  status: number;
  goodsDescribe: string;
  skus: Array<{
    id: number;
    values: string[];
    retailPrice: number;
    supplyPrice: number;
    stock: number;
    sales: number;
    skuImg: string;
  }>;
}

export interface StockChangeRow {
  id: number;
  skuId: number;
  skuText: string;
  change: number;
  stockAfter: number;
  reason: string;
  actor: string;
  createTime: string;
}

export interface AdminOrderRow {
  id: number;
  orderNum: string;
  kind: string;
  status: number;
  refundStatus: number;
  stateText: string;
  payMoney: number;
  buyerPhone: string;
  buyerName: string;
  shopName: string;
  goodsText: string;
  createTime: string;
  payTime: string;
}

export interface LatePaymentRow {
  payNo: string;
  orderNum: string;
  phone: string;
  amount: number;
  paidTime: string;
  reason: string;
  refundNo: string;
  refundState: string;
  lastError: string;
}

export interface AdminOrderDetail extends AdminOrderRow {
  /** A partner's or sharer's own purchase: only the platform decides its after-sale. */
  ownPurchase: boolean;
  sumMoney: number;
  tax: number;
  shippingFee: number;
  refundMoney: number;
  refundMsg: string;
  adminMsg: string;
  remake: string;
  express: string;
  expressCode: string;
  sendTime: string;
  successTime: string;
  cancelTime: string;
  payType: string;
  address: { name: string; phone: string; region: string; detail: string } | null;
  /** The identity with its number masked. */
  identity: { name: string; idCard: string; pictures: string[] } | null;
  prescription: string[];
  lines: Array<{
    goodsName: string;
    goodsPicture: string;
    skuMessage: string;
    goodsPrice: number;
    goodsNum: number;
  }>;
  payments: Array<{ kind: string; amount: number; status: string; time: string }>;
}

export interface AdminUserRow {
  id: number;
  phone: string;
  nickName: string;
  userType: number;
  roleText: string;
  shopName: string;
  bindShop: string;
  status: number;
  createTime: string;
}

export interface AdminApplicationRow {
  id: number;
  userId: number;
  accountPhone: string;
  name: string;
  phone: string;
  status: number;
  statusText: string;
  note: string;
  createTime: string;
}

export interface AdminCashOutRow {
  id: number;
  userId: number;
  phone: string;
  nickName: string;
  amount: number;
  /** What the requester may still withdraw beside her requests waiting, yuan. */
  available: number;
  /** Her settled earnings in all, yuan. */
  settled: number;
  bank: string;
  subBank: string;
  bankCard: string;
  accountName: string;
  status: number;
  statusText: string;
  remark: string;
  createTime: string;
}

/**
 * What each audit entry's `action` key means, in the order the console's filter lists them. The
 * service answers the text with each entry (`actionText`); the console offers the keys to filter by.
 */
export const AUDIT_ACTIONS = {
  'goods.create': '新增商品',
  'goods.update': '编辑商品',
  'goods.shelf': '商品上下架',
  'goods.stock': '调整库存',
  'goods.price': '修改规格价格',
  'category.create': '新增分类',
  'category.update': '修改分类',
  'setting.update': '修改启动设置',
  'order.ship': '订单发货',
  'order.refund': '售后处理',
  'apply.grant': '通过合作申请',
  'apply.refuse': '驳回合作申请',
  'cashout.pay': '提现打款',
  'cashout.refuse': '驳回提现',
  'user.close': '注销账号',
  'content.banner': '保存轮播图/导航',
  'content.article': '保存文章',
  'content.withdraw': '下架内容',
  'content.restore': '恢复内容',
  'text.save': '修改协议文本',
  'health.save': '保存健康词条',
  'health.withdraw': '下线健康词条',
  'health.restore': '恢复健康词条',
  'version.publish': '发布版本',
  'goods.describe': '修改商品详情',
  'operator.signIn': '登录后台',
} as const;

export interface AuditRow {
  id: number;
  actor: string;
  action: string;
  actionText: string;
  target: string;
  summary: string;
  before: unknown;
  after: unknown;
  createTime: string;
}

/** A launch setting: a dictionary value the app reads at every start. */
export interface AdminSetting {
  /** The dictionary id the app asks for. */
  id: number;
  /** The field of the app's state store that keeps it. */
  key: string;
  label: string;
  /** What the app does with it. */
  help: string;
  kind: 'choice' | 'switch' | 'text';
  /** The values the app understands (a switch: on, then off). The type (number or text) matters. */
  options: Array<{ value: number | string; label: string }>;
  value: number | string | null;
  /** Why the app cannot follow the setting at present; '' when it can. */
  note: string;
}

export interface HealthEntryInput {
  id?: number;
  category: number;
  /** 1 condition; 2 medicine. */
  kind: number;
  name: string;
  alias?: string;
  summary?: string;
  tag?: string;
  sections: Array<{ title: string; content: string }>;
}

export type ContentKind = 'banner' | 'article' | 'health';

declare module '../operations' {
  interface Operations {
    adminSignIn: {
      req: { username: string; password: string; totp?: string };
      data: { token: string; expiresAt: string; operator: OperatorView };
    };
    adminSignOut: { req: Record<string, never>; data: null };
    adminMe: { req: Record<string, never>; data: OperatorView };
    adminDashboard: { req: Record<string, never>; data: DashboardFigures };
    adminCategoryList: { req: { keyword?: string }; data: AdminCategory[] };
    adminCategorySave: {
      req: { id?: number; classifyName?: string; sortOrder?: number | string; status?: number };
      data: { id: number };
    };
    adminGoodsList: {
      req: AdminPaging & {
        keyword?: string;
        classifyId?: Id;
        status?: Id;
        isCfd?: Id;
        /** Only goods with a SKU at or below this stock. */
        stockBelow?: Id;
      };
      data: AdminPage<AdminGoodsRow>;
    };
    adminGoodsDetail: { req: { goodsId: Id }; data: AdminGoodsDetail };
    adminGoodsSave: { req: AdminGoodsInput; data: { id: number } };
    adminGoodsShelf: { req: { goodsId: Id; status: 0 | 1 }; data: null };
    adminStockAdjust: {
      req: { skuId: Id; change: number | string; reason: string };
      data: { stock: number };
    };
    adminStockLog: { req: AdminPaging & { goodsId: Id }; data: AdminPage<StockChangeRow> };
    adminOrderList: {
      req: AdminPaging & { status?: string; keyword?: string };
      data: AdminPage<AdminOrderRow>;
    };
    adminOrderDetail: { req: { orderId: Id }; data: AdminOrderDetail };
    adminOrderShip: { req: { orderId: Id; express: string; expressCode: string }; data: null };
    adminOrderShipBatch: {
      req: { csv: string };
      data: { shipped: number; failed: Array<{ line: number; orderNum: string; msg: string }> };
    };
    adminRefundDecide: {
      req: { orderId: Id; approve: boolean; reason?: string; refundMoney?: number | string };
      data: { status: number };
    };
    adminLatePayments: { req: Record<string, never>; data: { list: LatePaymentRow[] } };
    adminUserList: {
      req: AdminPaging & { keyword?: string; userType?: Id };
      data: AdminPage<AdminUserRow>;
    };
    adminPartnerShop: {
      req: { userId: Id };
      data: {
        partner: {
          id: number;
          phone: string;
          nickName: string;
          shopName: string;
          shopPhone: string;
          code: string;
          createTime: string;
        };
        levels: Array<{ id: number; levelName: string; discount: number; status: number }>;
        sharers: Array<{
          id: number;
          phone: string;
          nickName: string;
          shopName: string;
          levelName: string;
          createTime: string;
        }>;
        customers: number;
      };
    };
    adminUserClose: { req: { userId: Id; reason: string }; data: null };
    adminApplicationList: {
      req: AdminPaging & { status?: Id; keyword?: string };
      data: AdminPage<AdminApplicationRow>;
    };
    adminApplicationGrant: {
      req: { applicationId: Id; as: 1 | 2; partnerId?: Id; levelId?: Id };
      data: null;
    };
    adminApplicationRefuse: { req: { applicationId: Id; reason: string }; data: null };
    adminCashOutList: { req: AdminPaging & { status?: Id }; data: AdminPage<AdminCashOutRow> };
    adminCashOutDecide: { req: { id: Id; paid: boolean; remark?: string }; data: null };
    adminContentList: { req: AdminPaging & { kind: ContentKind; keyword?: string }; data: AdminPage<any> };
    adminBannerSave: {
      req: {
        id?: number;
        type: number;
        imageUrl: string;
        name?: string;
        url?: string;
        sortOrder?: number | string;
      };
      data: { id: number };
    };
    adminArticleSave: {
      req: {
        id?: number;
        type: number;
        title: string;
        content?: string;
        imageUrl?: string;
        sortOrder?: number | string;
      };
      data: { id: number };
    };
    adminContentShown: { req: { kind: ContentKind; id: number; shown: boolean }; data: null };
    adminHealthDetail: {
      req: { id?: number };
      data: { categories: Array<{ id: number; name: string }>; entry: HealthEntryInput | null };
    };
    adminHealthSave: { req: HealthEntryInput; data: { id: number } };
    adminTextList: {
      req: Record<string, never>;
      data: Array<{ id: number; title: string; content: string; updateTime: string }>;
    };
    adminTextSave: { req: { id: number; title: string; content: string }; data: null };
    adminVersionList: { req: Record<string, never>; data: any[] };
    adminVersionPublish: {
      req: {
        version: string;
        platform: string;
        isForce: boolean;
        updateContent: string;
        androidDownloadUrl?: string;
        iosDownloadUrl?: string;
      };
      data: { id: number };
    };
    adminAuditList: {
      req: AdminPaging & { action?: string; keyword?: string };
      data: AdminPage<AuditRow>;
    };
    adminSettings: { req: Record<string, never>; data: AdminSetting[] };
    /** Values by dictionary id; all are checked before any is stored. */
    adminSettingsSave: { req: { values: Record<string, number | string> }; data: { changed: number } };
  }
}
export {};
