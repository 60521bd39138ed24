// Records of the red packets a share link offers on the home screen.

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
  id?: number | string
  avatar: string
  nickName: string
  coin: string | number
  last_num: number | string
  total_num: number | string
  total_coin: string | number
  last_page: number | string
  log: ClaimRecord[]
}

/** One of the creator's packets in `redbag_list`; `id` is the public id a share link carries as `red_id`. */
export interface RedPacketItem {
  id: string
  num: number | string
  coin: string | number
  last_num: number | string
}

/** The share settings a page of `redbag_list` carries for the share card. */
export interface RedPacketShareConfig {
  wx_mini_id: string
  wx_mini_type: number | string
}

/** data of `redbag_list`: a page of the caller's packets, ongoing (`status` 0) or ended (1). */
export interface RedPacketPage {
  data: RedPacketItem[]
  total: number | string
  config: RedPacketShareConfig
}

/** `status` of `redbag_list`. */
export const REDBAG_ONGOING = 0
export const REDBAG_ENDED = 1
