// Records of the wishes: wish goods offered for Warehouse prizes of enough value, the boxes offered
// instead of a sold-out goods, the exchange's preview and result, and the record of past wishes.

/** An element of `wish_cat`; its `id` is sent as `wish_type`. */
export interface WishCategory {
  id: number | string
  title: string
}

/** An element of `wish_goods` (a whole category in one answer). `price` is the material value it takes, in "潮气". */
export interface WishGoods {
  id: number | string
  title: string
  thumb: string
  price: string | number
  sales: number | string
  stock: number | string
  total: number | string
  start_time: string
  end_time: string
}

/** A set box offered while the wish goods is sold out (`box_tui_list`). */
export interface RecommendedBox {
  id: number | string
  thumb: string
  title: string
  now_set: number | string
  set: number | string
  price: string | number
}

/** One piece of material as the exchange's preview shows it. */
export interface WishMaterial {
  thumb: string
  title: string
  mark_bor_thumb: string
  mark_box_icon: string
}

/** data of `wish_goods_exchange` with `submit` 2. */
export interface WishPreview {
  total: number | string
  list: WishMaterial[]
  total_coin: string | number
  /** the surplus paid back; 0 or less: none */
  last_coin: string | number
}

/** data of `wish_goods_exchange` with `submit` 1. */
export interface WishResult {
  thumb: string
  title: string
  price: string | number
  last_coin: string | number
}

/** An element of `data` in a page of `wish_goods_exchange_log`. */
export interface WishLogEntry {
  created_at: string
  lists: Array<{ thumb: string; title: string }>
  thumb: string
  title: string
}

/** Pictures a wish may carry at most. */
export const WISH_PICTURES_MAX = 5
