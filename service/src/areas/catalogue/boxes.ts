// A box or a draw option by id, for the games that sell them; each game refuses the ids that are
// not its own with its own words.
import type { DB } from '../../db/connection.ts'

/** `boxes.list_type`: 1 set box, 2 infinite box. */
export const LIST_SET = 1
export const LIST_INFINITE = 2

export interface BoxRow {
  id: number
  cat_id: number
  title: string
  thumb: string
  price_cents: number
  /** the pool an infinite box draws from; null for a set box */
  pool_id: number | null
}

export function boxOf(db: DB, id: number, listType: typeof LIST_SET | typeof LIST_INFINITE): BoxRow | null {
  return (db.prepare('SELECT id, cat_id, title, thumb, price_cents, pool_id FROM boxes WHERE id = ? AND list_type = ?').get(id, listType) as BoxRow | undefined) ?? null
}

/** `draw_options.game`: the set box's buttons, or those of the pool games (infinite box, climb). */
export type OptionGame = 'set' | 'pool'

export interface DrawOptionRow {
  id: number
  title: string
  /** 0: the rest of the set */
  draws: number
  /** seconds of set lock a paid draw earns */
  lock_seconds: number
  icon: string
}

export function drawOptionOf(db: DB, id: number, game: OptionGame): DrawOptionRow | null {
  return (db.prepare('SELECT id, title, draws, lock_seconds, icon FROM draw_options WHERE id = ? AND game = ?').get(id, game) as DrawOptionRow | undefined) ?? null
}
