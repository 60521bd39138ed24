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
