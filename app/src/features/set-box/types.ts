// Records of the set box ("一番赏") as the service answers them. Numbers may arrive as numeric
// texts; compare them with `sameCode` / `asNumber`.

/** One prize of a set (entries of `award`). */
export interface SetPrize {
  id?: number | string
  thumb: string
  title: string
  /** grade name, drawn on `mark_box_icon` */
  mark: string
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
