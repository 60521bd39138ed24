// The climb ("爬塔"): the tower with the user's place and holdings, a layer's pool, draw orders and
// their award with the level outcome, keeping a layer with stones, restarting, the layer's draw
// records, the season ranking with its prizes; and the verifier's view of the climb's and the
// treasure hunt's fair draws.
import { FAIR_GAMES, LAYER_CLEARED, LAYER_CURRENT, LAYER_LOCKED, type ClimbLayer, type ClimbLayerInfo, type ClimbRank, type ClimbRankPrize, type ClimbTower } from '@zorbelo/core/climb'
import type { GradeTab, PrizeGrade, WinLogPage } from '@zorbelo/core/boxes'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { answer, endpoint, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import { groupByGrade } from '../../lib/grades.ts'
import { centsToText } from '../../lib/money.ts'
import { winEntry, type WinRow } from '../catalogue/win-log.ts'
import { readShopSettings } from '../config/store.ts'
import { poolDrawOption, poolEntries, type PoolEntry } from '../infinite-box/draw.ts'
import { poolGrade, poolPrize } from '../infinite-box/pool-view.ts'
import { drawOrder } from '../orders/previews.ts'
import { paidOrderOf, quote } from '../orders/store.ts'
import { gameSource, gameVerification, rotateGameSeed } from './fair.ts'
import { payEndedSeasons, placeOf, placePrizes, previousSeason, ranking, seasonAt } from './season.ts'
import { awardOf, climberOf, keepLevel, layers, MSG_KEPT, MSG_RESTARTED, openLayer, ORDER_KIND_CLIMB, placeClimbDraws, restart } from './store.ts'

/**
 * Fixes both the OFFSET and last_page in climb_log, so page 3 skips 20 wins.
 */
export const LOG_PAGE_SIZE = 10
/** Leading climbers the tower shows. */
export const TOWER_LEADERS = 3
/** The shop setting that names the tower's background music. */
export const BGM_SETTING = 'climb_bgm'

const id = int({ min: 1 })
/**
 * Checks the shape only. Whether the layer exists is settled later, by openLayer or by the
 * climb_layers lookup in the record endpoints.
 */
const layerField = int({ min: 1, max: 10_000 })
const page = optional(int({ min: 1, max: 100_000 }))
/**
 * Seasons, seeds and draws are stored in whole seconds while now() counts milliseconds, so
 * handlers convert before they pass a time on.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)
/** An empty coupon_id and 0 both mean no coupon. */
const couponField = lenient(int({ min: 0 }))

const gameField = oneOf(...FAIR_GAMES)

/** The layer's grades, rarest first, each with the sum of its prizes' chances. */
function gradesOf(pool: PoolEntry[]): PrizeGrade[] {
  return groupByGrade(pool).map(poolGrade)
}

/**
 * Only reads: ended seasons have to be paid by the caller first. A user without a climbers row
 * still gets a tower, because climberOf answers layer 1 with no stones or keys.
 */
function towerOf(db: DB, userId: number, nowSeconds: number): ClimbTower {
  const me = climberOf(db, userId)
  const rewards = sql(db, 'SELECT p.id, p.title, p.thumb, p.recycle_cents FROM prizes p WHERE p.id = ?')
  // layers() answers the lowest layer first; reversing its fresh array puts the top of the tower
  // first.
  const list = layers(db)
    .reverse()
    .map((l) => {
      const reward = l.first_prize_id === null ? undefined : (rewards.get(l.first_prize_id) as { title: string; thumb: string; recycle_cents: number } | undefined)
      // Status follows from where the user stands now, not from climb_clears. Standing on layer 4,
      // layers 1 to 3 are cleared, 4 is current and 5 upwards are locked; after a restart
      // everything above layer 1 is locked again.
      return {
        layer: l.layer,
        status: l.layer > me.layer ? LAYER_LOCKED : l.layer < me.layer ? LAYER_CLEARED : LAYER_CURRENT,
        award: reward ? { thumb: reward.thumb, title: reward.title, coin: centsToText(reward.recycle_cents) } : '',
      } satisfies ClimbLayer
    })
  const season = seasonAt(db, nowSeconds)
  const leaders = season ? ranking(db, season, TOWER_LEADERS) : []
  return {
    list,
    user: { key: me.key_count, stone: me.stones },
    rankList: leaders.map((r) => ({ nickName: r.nick_name, times: r.times })),
    bgm: readShopSettings(db, [BGM_SETTING])[BGM_SETTING],
  }
}

/**
 * The gap is counted in the layer's paid draws, over the whole history before the page is cut, so
 * a win whose predecessor lies on another page still counts right. A grade won at draws 3 and 10
 * has poor 3, then 7.
 */
interface LogRow extends WinRow {
  poor: number
}

/**
 * Handlers that may write stay outside reading(). That includes some that look like plain queries:
 * the tower and both rankings pay ended seasons, and fair/game commits the user to a seed if they
 * have none.
 */
export const endpoints: Endpoint[] = [
  // pays the seasons that have ended on the way, hence a transaction
  userEndpoint('climb', {}, (_fields, { db, user, now }) => {
    // Safe to repeat on each visit, as a season is claimed by its row in climb_season_payouts
    // before its prizes go out. With season 3 the last paid and 6 running, this pays 4 and 5.
    payEndedSeasons(db, seconds(now()))
    return towerOf(db, user.id, seconds(now()))
  }),

  userEndpoint('climb_repeat', {}, (_fields, { db, user }) => {
    // Also drops a pending chance to keep a layer. Stones, keys and the record of cleared layers
    // stay, so climbing again does not pay first-clear rewards twice.
    restart(db, user.id)
    return answer(null, MSG_RESTARTED)
  }),

  reading(
    userEndpoint('climb_layer_info', { layer: layerField }, ({ layer }, { db, user }) => {
      // Throws for an unknown layer or one above the user's, so a locked layer's pool is not shown
      // here.
      const row = openLayer(db, user.id, layer)
      const pool = poolEntries(db, row.pool_id)
      return {
        climb_layer: row.title,
        climb_notice: row.notice,
        draw_money: centsToText(row.price_cents),
        user_stone: climberOf(db, user.id).stones,
        markList: gradesOf(pool),
        awardList: pool.map(poolPrize),
      } satisfies ClimbLayerInfo
    }),
  ),

  userEndpoint(
    'climb_order',
    { layer: layerField, draw_id: id, pay_type: oneOf(4, 5), coin: oneOf(1, 2), money: oneOf(1, 2), submit: oneOf(1, 2), coupon_id: couponField },
    (fields, ctx) => {
      const { db, user } = ctx
      // Layers below the user's pass too; draws there win prizes but move nobody.
      const layer = openLayer(db, user.id, fields.layer)
      const option = poolDrawOption(db, fields.draw_id)
      const coupon = fields.coupon_id ? fields.coupon_id : null
      // Relies on poolEntries listing the rarest prize first. An empty pool leaves this undefined,
      // hence the fallback to an empty thumb.
      const rarest = poolEntries(db, layer.pool_id)[0]
      return drawOrder(ctx, fields.submit, {
        game: 'climb',
        choices: { layer: layer.layer, draw: option.id, coupon, coin: fields.coin, money: fields.money },
        line: { thumb: rarest?.thumb ?? '', title: layer.title, price: centsToText(layer.price_cents), num: option.draws },
        priced: quote(db, { userId: user.id, totalCents: layer.price_cents * option.draws, couponId: coupon, coin: fields.coin, money: fields.money }, seconds(ctx.now())),
        odds: { game: 'climb', id: layer.layer, layer: layer.layer },
        // A function, so nothing in it happens until drawOrder calls it with the time of placing.
        order: (at) => ({
          kind: ORDER_KIND_CLIMB,
          payType: fields.pay_type,
          detail: { layer: layer.layer, draw_id: option.id, num: option.draws },
          // The source is made here because gameSource takes a nonce as soon as it is created and
          // logs the order's id with every draw. Created earlier, it would use up a nonce without
          // an order. One nonce covers all the draws of the order, told apart by k.
          fill: (placed) =>
            placeClimbDraws(db, placed, layer, option.draws, at, gameSource(db, { game: 'climb', userId: user.id, orderId: placed.id, poolId: layer.pool_id, drawnAt: at })),
        }),
      })
    },
  ),

  reading(
    userEndpoint('climb_order_award', { order_sn: text({ max: 40 }) }, ({ order_sn }, { db, user }) => awardOf(db, paidOrderOf(db, user.id, order_sn, ORDER_KIND_CLIMB).id)),
  ),

  userEndpoint('climb_keep_level', {}, (_fields, { db, user }) => {
    // Throws when there is no fall to undo or the stones are too few, so the success message is
    // reached only after the stones are spent.
    keepLevel(db, user.id)
    return answer(null, MSG_KEPT)
  }),

  // The grade tabs of a layer's records; id 0 stands for every grade. The app sends the layer in both fields.
  reading(
    endpoint('climb_mark', { id: layerField, layer: lenient(layerField) }, ({ id: layer }, { db }) => {
      // Looks the layer up directly instead of through openLayer: no user is needed, and records
      // of layers still locked to the caller can be read.
      const row = sql(db, 'SELECT pool_id FROM climb_layers WHERE layer = ?').get(layer) as { pool_id: number } | undefined
      if (!row) throw new ServiceError('该层不存在')
      return [{ id: 0, mark: '全部', mark_icon: '' }, ...gradesOf(poolEntries(db, row.pool_id)).map((g) => ({ id: g.id!, mark: g.title, mark_icon: g.mark_box_icon }))] satisfies GradeTab[]
    }),
  ),

  reading(
    endpoint(
      'climb_log',
      { page, box_id: layerField, layer: lenient(layerField), mark_id: lenient(int({ min: 0 })), max: optional(text({ max: 20 })) },
      ({ page: num = 1, box_id: layer, mark_id }, { db }) => {
        const row = sql(db, 'SELECT pool_id FROM climb_layers WHERE layer = ?').get(layer) as { pool_id: number } | undefined
        if (!row) throw new ServiceError('该层不存在')
        // A mark_id of 0 is the "every grade" tab from climb_mark; as null it switches the grade
        // filter off in the queries below.
        const grade = mark_id ? mark_id : null
        // draw_no is given on payment, so prizes already decided for unpaid orders are neither
        // counted nor listed.
        const total = sql(db, 'SELECT COUNT(*) FROM climb_draws WHERE layer = ? AND draw_no IS NOT NULL AND (CAST(? AS BIGINT) IS NULL OR grade_id = ?)').pluck().get(layer, grade, grade) as number
        // poor: the layer's draws it took since the grade last came out before this one
        const rows = sql(
          db,
          `WITH wins AS (
             SELECT id, user_id, prize_id, grade_id, won_at, draw_no,
                    draw_no - COALESCE(LAG(draw_no) OVER (PARTITION BY grade_id ORDER BY draw_no), 0) AS poor
             FROM climb_draws WHERE layer = ? AND draw_no IS NOT NULL
           )
           SELECT w.id, u.avatar, u.nick_name, w.won_at, g.badge_thumb, g.title AS mark, p.title, p.thumb, w.poor
           FROM wins w JOIN users u ON u.id = w.user_id JOIN prizes p ON p.id = w.prize_id JOIN grades g ON g.id = w.grade_id
           WHERE CAST(? AS BIGINT) IS NULL OR w.grade_id = ?
           ORDER BY w.draw_no DESC LIMIT ? OFFSET ?`,
        ).all(layer, grade, grade, LOG_PAGE_SIZE, (num - 1) * LOG_PAGE_SIZE) as LogRow[]

        // the grade the "not out for n draws" line speaks of: the chosen one, else the rarest
        const rarest = [...poolEntries(db, row.pool_id)].sort((a, b) => a.grade_sort - b.grade_sort)[0]
        const watched = grade ?? rarest?.grade_id ?? null
        // An unknown grade id gives an empty title, which also makes no_get_num 0 below.
        const watchedTitle = watched === null ? '' : ((sql(db, 'SELECT title FROM grades WHERE id = ?').pluck().get(watched) as string | undefined) ?? '')
        // settleOrder numbers paid draws on from the layer's highest, so the maximum over all
        // grades stands for the number of paid draws.
        const paid = (sql(db, 'SELECT MAX(draw_no) FROM climb_draws WHERE layer = ?').pluck().get(layer) as number | null) ?? 0
        const lastOut = watched === null ? null : (sql(db, 'SELECT MAX(draw_no) FROM climb_draws WHERE layer = ? AND grade_id = ?').pluck().get(layer, watched) as number | null)
        // With 40 paid draws and the watched grade last out at draw 33, no_get_num is 7; if it
        // never came out, it is 40. last_page is at least 1 even with no wins, and 23 wins make 3
        // pages.
        return {
          data: rows.map((r) => ({ ...winEntry(r), poor: r.poor })),
          total,
          per_page: LOG_PAGE_SIZE,
          current_page: num,
          last_page: Math.max(1, Math.ceil(total / LOG_PAGE_SIZE)),
          no_get_num: watchedTitle ? paid - (lastOut ?? 0) : 0,
          mark_desc: watchedTitle,
        } satisfies WinLogPage
      },
    ),
  ),

  // Open to everyone; a logged-in caller also gets their own place. Pays ended seasons on the way.
  endpoint('climb_rank', { type: lenient(int({ min: 0, max: 9 })) }, (_fields, { db, user, now }) => {
    // One reading of the clock serves both the payout and the season lookup, so a season cannot
    // end between the two.
    const at = seconds(now())
    payEndedSeasons(db, at)
    const season = seasonAt(db, at)
    const ranked = season ? ranking(db, season) : []
    let userData: ClimbRank['userData'] = ''
    if (user) {
      // Asked separately from the ranking, whose list stops at RANK_LISTED: a climber in place 51
      // still learns their place. Without any tops the place is null and goes out as an empty
      // string.
      const mine = season ? placeOf(db, season, user.id) : { place: null, times: 0 }
      userData = { rank: mine.place ?? '', avatar: user.avatar, nickName: user.nick_name, times: mine.times }
    }
    return {
      end_time: season?.end ?? 0,
      rankList: ranked.map((r) => ({ avatar: r.avatar, nickName: r.nick_name, times: r.times })),
      userData,
      qy_url: readShopSettings(db, ['qy_url']).qy_url,
    } satisfies ClimbRank
  }),

  reading(endpoint('climb_rank_award', {}, (_fields, { db }) => placePrizes(db).map((p) => ({ title: p.title, thumb: p.thumb })) satisfies ClimbRankPrize[])),

  endpoint('climb_rank_before', {}, (_fields, { db, now }) => {
    const at = seconds(now())
    payEndedSeasons(db, at)
    const season = previousSeason(db, at)
    const prizes = placePrizes(db)
    // Fetches as many climbers as there are prizes, the same cut payEndedSeasons makes, so the
    // winners shown are matched to prizes as they were when paid.
    const held = season ? ranking(db, season, prizes.length) : []
    // Pairs by position: prizes come in order of place and climbers in order of rank. With five
    // prizes and three climbers, the last two prizes are still listed, with 0 times and no name.
    return prizes.map((p, i) => ({
      title: p.title,
      thumb: p.thumb,
      times: held[i]?.times ?? 0,
      avatar: held[i]?.avatar ?? '',
      nickName: held[i]?.nick_name ?? '',
    })) satisfies ClimbRankPrize[]
  }),

  // The verifier: the caller's seeds and draws of a game that draws under a seed of the user's own.
  userEndpoint('fair/game', { game: gameField }, ({ game }, { db, user, now }) => gameVerification(db, user.id, game, seconds(now()))),
  userEndpoint('fair/game/rotate', { game: gameField }, ({ game }, { db, user, now }) => rotateGameSeed(db, user.id, game, seconds(now()))),
]
