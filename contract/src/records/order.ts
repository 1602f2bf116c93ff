/** Buying: cart lines, addresses, identities, orders and the payment hand-off. */
import type { OrderStatus, RefundStatus, TaxStatus } from '../status';
import type { Flag, Id, Yuan, DateTimeText } from './common';
import type { CheckoutSku } from './goods';
import type { TaxPayMode } from './account';

/** One cart line, as `cartList` and `getSubmitOrder` return it. */
export interface CartItem {
  /** Key for update and delete. */
  cartId: Id;
  goodsId: Id;
  skuId: Id;
  /** At least 1. */
  goodsNum: number;
  /** 1 when the line is selected for checkout. */
  isSelect: Flag;
  /** Unit price for the cart total (the screens take it as a number whatever the wire sends). */
  price: Yuan;
  goodsName: string;
  /** The SKU's picture; `goodsCover` stands in when it is "". */
  skuImg: string;
  goodsCover: string;
  /** The SKU's values joined by ","; `skuMessage` stands in when it is "". */
  detailJson: string;
  skuMessage: string;
  /** The SKU's unit price; the checkout shows it, falling back to `price`. */
  skuPrice: Yuan;
  /** Pieces of the SKU left; 0: sold out, the line cannot be selected. */
  stock: number;
  /** 0 when the goods left the caller's shop or the catalogue: the line cannot be selected. */
  onSale: Flag;
}

/** The checkout's priced amounts for the chosen address (`getSubmitOrderPrice`, `…DirectPrice`). */
export interface CheckoutPrice {
  totalPrice: Yuan;
  tax: Yuan;
  shippingFee: Yuan;
  /** How the shop collects tax; the app reads absent or null as 1. */
  taxPayMode: TaxPayMode | null;
}

/** A delivery address. */
export interface Address {
  /** Absent on a new address. */
  addressId?: Id;
  /** The receiver. */
  name: string;
  /** The receiver's mobile number, 11 digits. */
  phone: string;
  province: string;
  city: string;
  district: string;
  /** Street, building and door number. */
  address: string;
  /** 1 for the user's default address. */
  isDefault: Flag;
  /** The picked district's code followed by "000000". */
  districtCode?: string;
  /** The text last typed or pasted into the smart paste box. */
  postInfo?: string;
}

/** A node of the region tree (province, city, district; always three levels). */
export interface RegionNode {
  /** Division code; the municipalities' and special regions' province nodes carry small ordinals. */
  value: number;
  /** 0 province level, 1 city level, 2 district level. */
  areaType: 0 | 1 | 2;
  /** The name shown. */
  text: string;
  /** The parent's `value`; 0 at the top. */
  parentvalue: number;
  /** Present and non-empty on levels 0 and 1; absent on districts. */
  children?: RegionNode[];
}

/** The real-name record of the person the goods are for ("用药人"). */
export interface Authentication {
  /** Absent on a new record. */
  authenticationId?: Id;
  /** Legal name. */
  name: string;
  identityNumber: string;
  /** Mobile number, up to 11 digits. */
  phone: string;
  /** As read from the card. */
  sex: string;
  /** The address printed on the card. */
  address: string;
  /** As read from the card. */
  birthDate: string;
  /** Picture of the card's front side. */
  identityCardFront: string;
  /** Picture of the card's back side. */
  identityCardVerso: string;
  /** "1" for the user's default identity (text, unlike an address's number). */
  isDefault: '1' | '0';
}

/** One goods line of an order, as it stood when the order was placed. */
export interface OrderGoods {
  id: Id;
  /** null on a tax order's line. */
  goodsId: Id | null;
  /** null on a tax order's line. */
  skuId: Id | null;
  goodsPicture: string;
  goodsName: string;
  /** The SKU's specification text. */
  skuMessage: string;
  /** Unit price (shown with two decimals). */
  goodsPrice: Yuan;
  goodsNum: number;
}

/** The address snapshot an order keeps (`addressInfo`, as JSON text). */
export type AddressSnapshot = Pick<Address, 'name' | 'phone' | 'province' | 'city' | 'district' | 'address'>;

/** The identity snapshot an order keeps (`authenticationInfo`, as JSON text). */
export type AuthenticationSnapshot = Pick<Authentication, 'name' | 'identityNumber'>;

/** An order, the same record for the buyer and for the shop's seller. */
export interface Order {
  /** Sent as `orderId` to every order operation. */
  id: Id;
  /** `getOrderDetail` repeats `id` here (the logistics link reads it). */
  orderId?: Id;
  /** Order number shown to the user; the logistics screen's `orderNo`. */
  orderNum: string;
  status: OrderStatus;
  /** 0 or more: an after-sale request exists. */
  refundStatus: RefundStatus;
  /** Amount refunded; 0 until a refund succeeds. */
  refundMoney: Yuan;
  /** The shop's reason for a refusal (shown first). */
  adminMsg: string;
  /** The refund's own message (shown when `adminMsg` is ""). */
  refundMsg: string;
  orderGoodsList: OrderGoods[];
  /** Goods total. */
  sumMoney: Yuan;
  tax: Yuan;
  /** The separate order that pays this order's tax; null when the tax is not paid apart. */
  taxOrderId: Id | null;
  taxStatus: TaxStatus;
  shippingFee: Yuan;
  /** Amount to pay (unpaid) or paid. */
  payMoney: Yuan;
  /** The buyer's message at checkout; a tax order's description of itself. */
  remake: string;
  /** Whether after-sale may be requested now. */
  isSupportRefund: boolean;
  /** When the buyer last urged shipment; "" when never. */
  urgeSendTime: DateTimeText;
  /** Prescription pictures joined by ","; "" when none was submitted. */
  prescription: string;
  /** JSON text of an `AddressSnapshot`; "" when none. */
  addressInfo: string;
  /** JSON text of an `AuthenticationSnapshot`; "" when none. */
  authenticationInfo: string;
  createTime: DateTimeText;
  /** "" until paid. */
  payTime: DateTimeText;
  /** The channel that took the payment; "" until paid (the screens then show no payment method). */
  payType: string;
  /** When it was shipped; "" until then. */
  sendTime: DateTimeText;
  /** Carrier name; "" until shipped. */
  express: string;
  /** Tracking number; "" until shipped. */
  expressCode: string;
  /** When receipt was confirmed; "" until then. */
  successTime: DateTimeText;
  /** The buyer's name (seller screens). */
  userName: string;
  /** The buyer's phone (seller screens). */
  phone: string;
  /** The order's supply price for the partner. Seller replies only. */
  level1Price?: Yuan;
  /** The order's supply price for the sharer. Seller replies only. */
  level2Price?: Yuan;
  /** The seller's own remark on the order. Seller replies only. */
  kfRemake?: string;
}

/** How many of the user's orders have a status (`statusCount`). */
export interface OrderStatusCount {
  status: OrderStatus;
  cou: number;
}

/** What a payment hands to the payment result screen (device-storage key `orderPay`). */
export interface OrderPay {
  /** The goods lines as the writing screen holds them. */
  goods: Array<CartItem | CheckoutSku | OrderGoods>;
  /** The order's identity; the empty record when the order has none. */
  authinfor: Partial<Authentication>;
  /** The order's address; the empty record when the order has none. */
  address: Partial<Address>;
  /** The amount to pay. */
  price: Yuan;
  shippingFee: Yuan;
  /** The order's message. */
  remake: string;
}

/**
 * The launch arguments the payment mini-program hands back when it brings the app to the
 * front: "1" paid, "2" not paid, "" when the user came back some other way.
 */
export const PayResult = { paid: '1', notPaid: '2', none: '' } as const;
export type PayResult = (typeof PayResult)[keyof typeof PayResult];
