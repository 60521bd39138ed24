// Records of the treasure hunt ("夺宝"): a board of nine prizes that Treasure keys, earned in the
// climb, are spent on, one key a draw.

/** Cells of the board, three to a row; the centre cell holds the big prize. */
export const BOARD_CELLS = 9
export const CENTRE_CELL = 4
/** Keys one draw spends. */
export const KEY_COST = 1

/** A prize on the board, or the big prize. */
export interface LuckPrize {
  thumb: string
  title: string
}

/** data of `luck_goods` */
export interface LuckGoods {
  key_num: number | string
  /** the board in board order: cells 0–2 the top row, 3–5 the middle, 6–8 the bottom */
  list: LuckPrize[]
  big: LuckPrize | ''
}

/** data of `luck_draw` */
export interface LuckDrawn extends LuckPrize {
  /** the board position of the prize won, counted from 1 */
  key: number
}

/** One element of the `data` list of `luck_draw_log`. */
export interface LuckWin extends LuckPrize {
  /** preformatted */
  created_at: string
}
