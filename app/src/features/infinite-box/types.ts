// The infinite box's records as the service answers them.
import type { PoolPrize, PrizeGrade } from '../../components/reel/pool.ts'

/** A tab of the box list (data of `boxs/cat/list`). */
export interface BoxCategory {
  title: string
}

/** One box of `boxs/box/list`. */
export interface InfiniteBoxItem {
  id: number | string
  title: string
  thumb: string
  price: string | number
  /** 1 Lord mode, 2 lucky star */
  cat_id: number | string
}

/** The lord seat of a box; `nickName` is empty while the seat is vacant. */
export interface KingData {
  avatar: string
  nickName: string
  /** draws the lord has held the seat for */
  times: number | string
  /** the draw that made the lord */
  number: number | string
  /** "潮气" the lord earns per challenger draw */
  king_coin: string | number
}

/** data of `boxs/box/info` */
export interface InfiniteBoxInfo {
  cat_id: number | string
  title: string
  thumb?: string
  awardList: PoolPrize[]
  markList: PrizeGrade[]
  join_avatar_list: string[]
  join_count: number | string
  kingData: KingData | null
}

/** One lord of `boxs/box/leaderLog`. */
export interface LordLogEntry {
  avatar: string
  nickName: string
  total_times: number | string
  /** time held, shown as it comes */
  total_time: string
  total_coin: string | number
}
