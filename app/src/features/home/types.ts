// Records of the home screen's endpoints.
import type { AppVersion, LinkItem } from '@zorbelo/core/api'

/** An entry of `index_boxs`. list_type 1 is a set box; any other value an infinite box. */
export interface BoxItem {
  id: number | string
  title: string
  thumb: string
  cat_thumb: string
  price: string | number
  list_type: number | string
}

/** data of `redbag_info`: who sent the packet. */
export interface RedbagInfo {
  id?: number | string
  avatar: string
  nickName: string
  [field: string]: unknown
}

export interface ClaimRecord {
  avatar: string
  nickName: string
  time: string
  coin: string | number
}

/** data of `redbag_receive`: the sender, this user's share, what is left and a page of the claims. */
export interface RedbagReceipt {
  avatar: string
  nickName: string
  coin: string | number
  last_num: number | string
  total_num: number | string
  total_coin: string | number
  last_page: number | string
  log: ClaimRecord[]
}

/** An entry of `operate/banners`: a link item with a title. */
export type Banner = LinkItem & { title?: string }

export type { AppVersion }
