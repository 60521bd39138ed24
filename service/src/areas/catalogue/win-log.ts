// What the games' wins look like: one line of a game's win log, as every game answers it (who
// won what, and when), and the prizes one draw order won.
import type { WinLogLine } from '@zorbelo/core/boxes'
import { shopSecond } from '../../lib/time.ts'

/** What a win log's query selects for a line. */
export interface WinRow {
  id: number
  avatar: string
  nick_name: string
  won_at: number
  badge_thumb: string
  mark: string
  title: string
  thumb: string
}

export function winEntry(r: WinRow) {
  return { id: r.id, avatar: r.avatar, nickName: r.nick_name, created_at: shopSecond(r.won_at), mark_icon: r.badge_thumb, mark: r.mark, title: r.title, thumb: r.thumb } satisfies WinLogLine
}

/** One prize an order won with how many of it, as a draw's award answer lists it. */
export interface WonPrizeRow {
  id: number
  title: string
  thumb: string
  num: number
  mark: string
  mark_box_icon: string
  mark_bor_thumb: string
  mark_lower_bg: string
}
