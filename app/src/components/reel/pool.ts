// The records of a draw pool as the box screens receive them: its prizes, its grades and the
// draw options. The infinite box, the climb and the car event read the same shapes.

/** One prize of a pool. */
export interface PoolPrize {
  id?: number | string
  title: string
  thumb: string
  /** reference price, shown unchanged */
  price?: string | number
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
  awards?: PoolPrize[]
}

/** One draw button. */
export interface DrawOption {
  id: number | string
  title: string
  /** picture behind the button */
  icon?: string
}
