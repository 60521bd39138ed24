// Records of the Mall: the catalogue, a product with its variants, the order confirmation's
// quote, and the Mall orders as the list, the detail and the status screens read them.
import type { AddressRecord } from './address.ts'
import type { Amount } from './draw.ts'

/** Goods per page of `shop/goods/list`, orders per page of `shop_order_list`. */
export const MALL_PAGE_SIZE = 10

/** Categories per group of `shop/cat/list`: one page of the category pager, two rows of five. */
export const CATEGORY_GROUP_SIZE = 10

/** One element of the `data` array of `shop/goods/list`. */
export interface MallGoods {
  /** passed to the product detail as `product_id` */
  id: number
  title: string
  cat_desc: string
  thumb: string
  /** the lowest price of its variants, in yuan */
  price: Amount
}

/** data of `shop/goods/list`: `total` is the number of pages. */
export interface MallGoodsPage {
  data: MallGoods[]
  total: number
}

/** One category of `shop/cat/list`, whose data is an array of groups of these. */
export interface MallCategory {
  id: number
  title: string
  thumb: string
}

/** A value of an attribute (a colour, a size); the app adds `dis` to mark the chosen one. */
export interface MallAttrValue {
  id: number
  title: string
  dis?: boolean
}

export interface MallAttrGroup {
  title: string
  valinfo: MallAttrValue[]
}

/** data of `shop/goods/info` */
export interface MallGoodsDetail {
  id: number
  /** the carousel's pictures */
  thumb: string[]
  title: string
  price: Amount
  sales: number
  /** the description, HTML */
  editor: string
  /** may be empty: the goods then has one variant, asked for with an empty `sku_data` */
  attr: MallAttrGroup[]
}

/** data of `shop_goods_sku`: the variant of the chosen values. */
export interface MallSku {
  id: number
  name: string
  thumb: string
  price: Amount
  stock: number
}

/** `goods` of a Mall quote: the goods as ordered. */
export interface MallQuoteGoods {
  thumb: string
  title: string
  sku_name: string
  price: Amount
  /** the upper bound of the quantity */
  stock: number
}

/** `discount` of a Mall quote. */
export interface MallDiscount {
  /** freight; 0 or less means free */
  express_money: Amount
  /** goods and freight together */
  total_money: Amount
  coin_last: Amount
  coin: Amount
  money_last: Amount
  money_dis: Amount
  /** what is left for the payment service */
  pay_money: Amount
}

/** data of `shop/order` with `submit` 2 */
export interface MallQuote {
  goods: MallQuoteGoods
  discount: MallDiscount
  /** the user's default address, null when there is none */
  addDefault: AddressRecord | null
}

/** data of `shop/order` with `submit` 1 */
export interface MallPlaced {
  order_sn: string
  /** 0 when "潮气" and balance cover the whole order */
  pay_money: Amount
}

/** `status` of a Mall order. */
export const MALL_STATUS = {
  unpaid: 1,
  /** paid, waiting to be shipped */
  paid: 2,
  shipped: 3,
  received: 4,
  cancelled: 5,
} as const

/** The order list's tabs: the code sent as `status`, and the order statuses each lists. */
export const MALL_ORDER_TABS = [
  { text: '全部订单', code: 0, statuses: [1, 2, 3, 4, 5] },
  { text: '待付款', code: 1, statuses: [1] },
  { text: '进行中', code: 2, statuses: [2, 3] },
  { text: '已完成', code: 3, statuses: [4] },
  { text: '已取消', code: 4, statuses: [5] },
] as const

/** One element of the `data` array of `shop_order_list`. */
export interface MallOrder {
  id: number
  order_sn: string
  status: number
  thumb: string
  title: string
  sku_name: string
  price: Amount
  num: number
  pay_money: Amount
  /** 4 WeChat Pay, 5 Alipay: the provider the order was placed with */
  pay_type: number
  /** the order's shipment, for tracking and for the receipt */
  ship_id: number
}

/** data of `shop_order_list`: `last_page` is the number of pages. */
export interface MallOrderPage {
  data: MallOrder[]
  last_page: number
  total: number
}

/** data of `shop_order_info` */
export interface MallOrderInfo {
  id: number
  name: string
  mobile: string
  address: string
  created_at: string
  num: number
  thumb: string
  title: string
  sku_name: string
  price: Amount
  fare: Amount
  total_money: Amount
  status: number
  order_sn: string
  pay_type: number
  ship_id: number
  pay_type_desc: string
  /** empty until the carrier has the parcel */
  express_num: string
  /** empty until the receipt is confirmed */
  end_time: string
}

/** A product line of `order_detail`. */
export interface OrderSheetLine {
  imgurl: string
  name: string
  sku: Array<{ name: string; value: string }>
  price: Amount
  /** the price in "魔力石", for orders paid in stones */
  integral: Amount
  nums: number
}

/** `pay_type` of `order_detail`: "4" paid in money, "1" in "魔力石". */
export const SHEET_PAID_IN_MONEY = '4'
export const SHEET_PAID_IN_STONES = '1'

/** `order` of `order_detail` */
export interface OrderSheetOrder {
  id: number
  order_sn: string
  order_num: string
  uname: string
  mobile: string
  province: string
  address: string
  total_money: Amount
  /** in money or stones, by `pay_type` */
  total: Amount
  yun_fei: Amount
  created_at: string
  pay_type_text: string
  pay_type: string
  num_sum: number
  /** Unix seconds at which an unpaid order closes by itself; 0 once it is not unpaid */
  end_at: number
}

/** data of `order_detail` */
export interface OrderSheet {
  data: OrderSheetLine[]
  order: OrderSheetOrder
}
