// Records of the climb ("爬塔") as the service answers them and the app reads them: the tower and
// the user's holdings, a layer's pool, the level outcome of a draw, and the season ranking. The
// draw's award answer is `ClimbAward` of draw.ts, next to the other games' won prizes. Numbers may
// arrive as numeric texts; the app compares them with `sameCode` / `asNumber`.
import type { PoolPrize, PrizeGrade } from './boxes.ts'

/** `status` of a tower layer. */
export const LAYER_LOCKED = 1
export const LAYER_CLEARED = 2
/** the layer the user stands on */
export const LAYER_CURRENT = 3

/** `status` of a draw's award answer (the `LayerOutcome`). */
export const LEVEL_DOWN = -1
export const LEVEL_STAY = 0
export const LEVEL_UP = 1

/** The first-clear reward of a layer ("首通奖励"). */
export interface ClimbFirstReward {
  thumb: string
  title: string
  /** its value in "潮气", shown unchanged */
  coin: string | number
}

/** One layer of the tower (an element of `list` in the answer of `climb`). */
export interface ClimbLayer {
  layer: number | string
  /** 1 locked, 2 cleared, 3 the user's current layer */
  status: number | string
  /** empty when the layer has none */
  award: ClimbFirstReward | '' | null
}

/** The user's holdings: Treasure keys and Lucky stones. */
export interface ClimbHoldings {
  key: number | string
  stone: number | string
}

/** A leading climber on the tower. */
export interface ClimbLeader {
  nickName: string
  /** tops reached this season */
  times: number | string
}

/** data of `climb` */
export interface ClimbTower {
  /** the top layer first, so that the tower reads from its top picture down to its base */
  list: ClimbLayer[]
  user: ClimbHoldings
  rankList: ClimbLeader[]
  /** the tower's background music, a path on the image host or a full address; empty for none */
  bgm: string
}

/** data of `climb_layer_info` */
export interface ClimbLayerInfo {
  /** the layer's name, the screen title */
  climb_layer: string
  climb_notice: string
  /** price of one draw */
  draw_money: string | number
  user_stone: number | string
  markList: PrizeGrade[]
  awardList: PoolPrize[]
}

/** A ranked climber of `climb_rank`. */
export interface ClimbRanked {
  avatar: string
  nickName: string
  times: number | string
}

/** The caller's own place; `rank` is empty when they are not ranked. */
export interface ClimbOwnPlace extends ClimbRanked {
  rank: number | string
}

/** data of `climb_rank` */
export interface ClimbRank {
  /** the end of the season, Unix seconds */
  end_time: number
  rankList: ClimbRanked[]
  /** empty without a logged-in caller */
  userData: ClimbOwnPlace | ''
  qy_url: string
}

/**
 * One entry of `climb_rank_award` (the current season's prize of a place) or of
 * `climb_rank_before` (the last season's reward of a place and who held it), in the order of the
 * places from the first.
 */
export interface ClimbRankPrize {
  title: string
  thumb: string
  /** past season only: the holder and their tops; empty texts and 0 when nobody held it */
  times?: number | string
  avatar?: string
  nickName?: string
}

/** data of `climb_repeat` and `climb_keep_level`: nothing; their message is what the app shows. */
export type ClimbDone = null

/**
 * The games that draw under a seed of their own per user: the climb (every layer) and the
 * treasure hunt. The verifier asks `fair/game` with one of them and gets a `FairPool` back.
 */
export const FAIR_GAMES = ['climb', 'luck'] as const
export type FairGame = (typeof FAIR_GAMES)[number]

export function isFairGame(value: unknown): value is FairGame {
  return FAIR_GAMES.some((game) => game === value)
}
