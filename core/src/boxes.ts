// Records of the box games and their lists as the service answers them and the app reads them:
// the home screen's box list, the set box ("一番赏"), the draw pools of the infinite box (which the
// climb and the car event share), and the win log of every game. Numbers may arrive as numeric
// texts; the app compares them with `sameCode` / `asNumber`.

/** A page of a paged list's endpoint: its items and how many pages (or items) there are. */
export interface ListPage<T> {
  data: T[]
  total: number | string
  last_page?: number | string
  /** items per page, and the page answered */
  per_page?: number | string
  current_page?: number | string
}

/** An entry of `index_boxs`. list_type 1 is a set box; any other value an infinite box. */
export interface BoxItem {
  id: number | string
  title: string
  thumb: string
  cat_thumb: string
  price: string | number
  list_type: number | string
}

// The win log.

/** A grade tab of a win log (`box/box/mark`, `boxs/box/mark`, `climb_mark`); id 0 is "全部". */
export interface GradeTab {
  id: number | string
  mark: string
  mark_icon?: string
}

/** One line of a game's win log (`box/box/log`, `boxs/box/log`, `climb_log`). */
export interface WinLogLine {
  id?: number | string
  avatar: string
  nickName: string
  /** when it was won, preformatted (set box) */
  created_at?: string
  mark_icon: string
  mark?: string
  title: string
  thumb: string
  /** draws since the grade was last drawn (infinite box, climb) */
  poor?: number | string
}

/** A page of a win log; the set box counts `last_page`, the pool games `total`. */
export interface WinLogPage {
  data: WinLogLine[]
  total?: number | string
  last_page?: number | string
  per_page?: number | string
  current_page?: number | string
  /** draws since the chosen grade came out (pool games) */
  no_get_num?: number | string
  mark_desc?: string
}

/** One of the recent wins of all users (`boxs/box/log1`). */
export type RecentWin = Pick<WinLogLine, 'title' | 'nickName' | 'avatar' | 'mark_icon' | 'thumb'>

// The set box.

/** One prize of a set (entries of `award`). */
export interface SetPrize {
  id?: number | string
  thumb: string
  title: string
  /** grade name, drawn on `mark_box_icon` */
  mark: string
  /** the grade's id, as the win log's tabs name it */
  mark_id?: number | string
  mark_box_icon: string
  /** tickets of this prize left in the set */
  stock: number | string
  /** tickets of this prize in the set */
  total: number | string
  /** official price */
  price: number | string
  /** 2: only given away, never sold */
  type: number | string
  /** chance text */
  rate: string
}

/** The lock on the shown set (`overlord`). */
export interface LockState {
  /** 1 while a lock is active */
  overlord?: number | string
  user?: { avatar: string; nickName: string }
  /** Unix seconds at which the lock ends */
  end_time?: number | string
  /** 1 when the current user may draw now */
  status?: number | string
}

/** data of `box/box/info` */
export interface SetBoxInfo {
  id?: number | string
  thumb: string
  title: string
  /** price of one draw */
  price: number | string
  /** the set answered, from 1 */
  now_set: number | string
  /** number of sets */
  set: number | string
  /** tickets left in this set */
  last: number | string
  /** tickets of this set */
  total: number | string
  cat_id: number | string
  award: SetPrize[]
  overlord: LockState
}

/** One of the four draw buttons (`a1` to `a4` of `box/draw/list`). */
export interface SetDrawOption {
  id: number | string
  title: string
  /** seconds of box lock the option adds */
  time: number | string
}

export type SetDrawOptions = Partial<Record<'a1' | 'a2' | 'a3' | 'a4', SetDrawOption>>

// The draw pools.

/** One prize of a pool. */
export interface PoolPrize {
  id?: number | string
  title: string
  thumb: string
  /** reference price, shown unchanged */
  price?: string | number
  /** chance of one draw in percent, shown unchanged */
  rate?: string
  /** the grade's name and id */
  mark?: string
  mark_id?: number | string
  /** grade frame drawn around the prize picture */
  mark_bor_thumb?: string
  /** grade band at the foot of a reel cell */
  mark_lower_bg?: string
  /** grade badge */
  mark_box_icon?: string
  /** 1: the pulsing lord mark */
  is_leader?: number | string
  /** 1: level-up prize (climb) */
  is_up?: number | string
  /** 1: level-down prize (climb) */
  is_down?: number | string
}

/** One grade of a pool with its total probability. */
export interface PrizeGrade {
  id?: number | string
  title: string
  /** in percent, shown unchanged */
  total_rate: string | number
  /** picture behind the grade's header row */
  bg?: string
  /** colour of the grade's dot */
  color?: string
  /** grade badge */
  mark_box_icon?: string
  awards?: PoolPrize[]
}

/** One draw button. */
export interface DrawOption {
  id: number | string
  title: string
  /** picture behind the button */
  icon?: string
  /** draws the option buys */
  num?: number | string
}

// The infinite box.

/** A tab of the box list (data of `boxs/cat/list`). */
export interface BoxCategory {
  /** the tab's position, which the list asks for as `cat_id` */
  id?: number | string
  title: string
  /** the category code of its boxes; 0 for every box */
  cat_id?: number | string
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
  id?: number | string
  cat_id: number | string
  title: string
  thumb?: string
  /** price of one draw */
  price?: string | number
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

// The set box list and the box switch.

/** A category of the set box list (data of `box/cat/list`); id 0 lists every set box. */
export interface SetBoxCategory {
  id: number | string
  /** the category's name, for those who cannot see its picture */
  title?: string
  /** its picture in the strip */
  thumb: string
  /** its picture while it is the chosen one */
  thumb_: string
}

/** One box of `box/box/list`. */
export interface SetBoxItem {
  id: number | string
  thumb: string
  title: string
  /** the box's current set: the lowest with tickets left, else the last */
  now_set: number | string
  /** number of sets */
  set: number | string
  /** price of one draw */
  price: string | number
}

/** Sort orders of `box/box/case`: 1 and 2 by set number, 3 and 4 by tickets left, each both ways. */
export type SetCaseSort = 1 | 2 | 3 | 4

/** One grade of a set in the box switch. */
export interface SetCaseGrade {
  mark_title: string
  /** its tickets not yet won */
  last: number | string
  total: number | string
}

/** One set of the box switch (entries of `box/box/case`). */
export interface SetCase {
  /** the set number */
  set: number | string
  /** tickets left in the set; 0 is sold out */
  last: number | string
  list: SetCaseGrade[]
}
