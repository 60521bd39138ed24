// The infinite box ("无限赏"): its categories and list, a box with its pool by grade and its lord,
// the draw options, draw orders and their prizes, the draw records and the lord records.
import type { BoxCategory, DrawOption, GradeTab, InfiniteBoxInfo, InfiniteBoxItem, KingData, ListPage, LordLogEntry, PoolPrize, PrizeGrade, WinLogPage } from '@zorbelo/core/boxes'
import type { WonPrize } from '@zorbelo/core/draw'
import type { DB } from '../../db/connection.ts'
import { endpoint, reading, userEndpoint, type Endpoint, type UserContext } from '../../http/endpoint.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import { groupByGrade } from '../../lib/grades.ts'
import { centsToText } from '../../lib/money.ts'
import { winEntry, type WinRow } from '../catalogue/win-log.ts'
import { fairPoolSource } from '../fair/pool.ts'
import { drawOrder } from '../orders/previews.ts'
import { poolGrade, poolPrize as poolPrizeView } from './pool-view.ts'
import { paidOrderOf, quote, type Quote } from '../orders/store.ts'
import {
  CAT_LORD,
  infiniteBox,
  kingCoinCents,
  ORDER_KIND_INFINITE,
  placeDraws,
  poolDrawOption,
  poolEntries,
  prizesOfOrder,
  seatedLord,
  type InfiniteBoxRow,
  type PoolEntry,
} from './draw.ts'

export const BOX_PAGE_SIZE = 10
export const LOG_PAGE_SIZE = 10
export const LORD_PAGE_SIZE = 20
/** Participants whose pictures a box shows. */
export const JOIN_AVATARS = 3

/**
 * Shared by box ids and draw option ids; it checks only the range, and the handlers look up
 * whether the row exists.
 */
const id = int({ min: 1 })
const page = optional(int({ min: 1, max: 100_000 }))
/**
 * The context's clock gives milliseconds, while the stored times and the quote work in whole
 * seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

interface Tab {
  title: string
  /** the category code of the boxes the tab lists; null for every box */
  code: number | null
}

/**
 * The tabs of the box list; the app sends a tab's position as `cat_id`. They come in the order
 * the app's strip starts with before this answer arrives ("全部", "幸运星", "领主模式"), so the
 * strip does not shuffle when it does.
 */
function tabs(db: DB): Tab[] {
  // Sorted downwards, unlike the other lists here. The box list finds a category by its position
  // in this result, so changing the order changes what each cat_id a client sends means.
  const categories = db.prepare('SELECT code, title FROM box_categories WHERE list_type = 2 ORDER BY sort DESC, code DESC').all() as Array<{ code: number; title: string }>
  // Position 0 is put in by hand and has no code, so it lists every box.
  return [{ title: '全部', code: null }, ...categories.map((c) => ({ title: c.title, code: c.code }))]
}

/** A prize of the pool, with whether it crowns the box's lord. */
function poolPrize(e: PoolEntry) {
  return { ...poolPrizeView(e), is_leader: e.is_leader } satisfies PoolPrize
}

/** The pool by grade, rarest first; a grade's probability is the sum of its prizes' weights. */
function gradesOf(pool: PoolEntry[]) {
  // The entries of one group share a grade, so the first one's header picture serves for all of
  // them.
  return groupByGrade(pool).map((entries) => ({
    ...poolGrade(entries),
    bg: entries[0].header_thumb,
    awards: entries.map(poolPrize),
  })) satisfies PrizeGrade[]
}

/**
 * The highest number equals the count of paid draws: settling numbers them 1, 2, 3 without gaps,
 * and closing an order deletes only draws that were never won. A box without paid draws has no
 * maximum and gives 0.
 */
function paidDraws(db: DB, boxId: number): number {
  return (db.prepare('SELECT MAX(draw_no) FROM infinite_draws WHERE box_id = ?').pluck().get(boxId) as number | null) ?? 0
}

/**
 * Null for a box outside the Lord mode. A Lord mode box always gets an object, with empty texts
 * and zeros while the seat is free, so the share a lord would earn can be shown either way.
 */
function kingData(db: DB, box: InfiniteBoxRow) {
  if (box.cat_id !== CAT_LORD) return null
  // Computed by the function settling also uses, so the amount shown matches the one credited: a
  // price of 5900 cents gives 590.
  const king_coin = centsToText(kingCoinCents(box.price_cents))
  const seat = seatedLord(db, box.id)
  if (!seat) return { avatar: '', nickName: '', times: 0, number: 0, king_coin } satisfies KingData
  const lord = db.prepare('SELECT avatar, nick_name FROM users WHERE id = ?').get(seat.user_id) as { avatar: string; nick_name: string }
  return { avatar: lord.avatar, nickName: lord.nick_name, times: seat.held_draws, number: seat.from_draw_no, king_coin } satisfies KingData
}

/** A span of time as the lord records show it. */
export function heldFor(totalSeconds: number): string {
  // A negative span counts as zero, and seconds are dropped before anything else is worked out.
  const minutes = Math.floor(Math.max(0, totalSeconds) / 60)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const rest = minutes % 60
  // Only the two largest units are shown. 93,780 seconds are 1,563 minutes, which is 1 day, 2
  // hours and 3 minutes, and give "1天2小时". Exactly one hour gives "1小时0分钟", and 59 seconds fall
  // through to the last text.
  if (days > 0) return `${days}天${hours}小时`
  if (hours > 0) return `${hours}小时${rest}分钟`
  return minutes > 0 ? `${minutes}分钟` : '不足1分钟'
}

/** An empty coupon_id and 0 both mean no coupon. */
const couponField = lenient(int({ min: 0 }))

/**
 * Checked before the handler runs. The coupon is lenient, so the handler must cope with it being
 * undefined.
 */
const orderFields = {
  id,
  draw_id: id,
  pay_type: oneOf(4, 5),
  coin: oneOf(1, 2),
  money: oneOf(1, 2),
  submit: oneOf(1, 2),
  coupon_id: couponField,
}

/**
 * Prices the whole order: the box price times the number of draws, before the coupon and the
 * balances named by coin and money are handed to quote. A coupon of 0 or undefined becomes null
 * here.
 */
function priceOf(ctx: UserContext, box: InfiniteBoxRow, draws: number, fields: { coin: number; money: number; coupon_id: number | undefined }): Quote {
  return quote(
    ctx.db,
    { userId: ctx.user.id, totalCents: box.price_cents * draws, couponId: fields.coupon_id ? fields.coupon_id : null, coin: fields.coin, money: fields.money },
    seconds(ctx.now()),
  )
}

interface LogRow extends WinRow {
  /**
   * The distance to the grade's previous win in the same box, this win included. A grade that came
   * out at draws 4 and 9 has 4 and 5: the first win has no earlier one and counts from 0.
   */
  poor: number
}

export const endpoints: Endpoint[] = [
  reading(
    endpoint('boxs/cat/list', {}, (_fields, { db }) => tabs(db).map((tab, position) => ({ id: position, title: tab.title, cat_id: tab.code ?? 0 })) satisfies BoxCategory[]),
  ),

  reading(
    endpoint('boxs/box/list', { page, cat_id: lenient(int({ min: 0 })) }, ({ page: num = 1, cat_id = 0 }, { db }) => {
      // The cat_id is a tab position and not a category code, so it is translated through the same
      // list the tabs came from. A position past the end gives null and so lists every box, as
      // position 0 does.
      const code = tabs(db)[cat_id]?.code ?? null
      // The code is bound twice. When it is null the first half is true for every row, which lets
      // one statement serve both the filtered and the full list. The count and the page share this
      // condition so that they agree.
      const where = 'list_type = 2 AND (CAST(? AS BIGINT) IS NULL OR cat_id = ?)'
      const total = db.prepare(`SELECT COUNT(*) FROM boxes WHERE ${where}`).pluck().get(code, code) as number
      const rows = db
        .prepare(`SELECT id, title, thumb, price_cents, cat_id FROM boxes WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
        .all(code, code, BOX_PAGE_SIZE, (num - 1) * BOX_PAGE_SIZE) as Array<{ id: number; title: string; thumb: string; price_cents: number; cat_id: number }>
      return {
        data: rows.map((b) => ({ id: b.id, title: b.title, thumb: b.thumb, price: centsToText(b.price_cents), cat_id: b.cat_id })),
        total,
        per_page: BOX_PAGE_SIZE,
        current_page: num,
        last_page: Math.max(1, Math.ceil(total / BOX_PAGE_SIZE)),
      } satisfies ListPage<InfiniteBoxItem>
    }),
  ),

  reading(
    endpoint('boxs/box/info', { id }, ({ id: boxId }, { db }) => {
      const box = infiniteBox(db, boxId)
      const pool = poolEntries(db, box.pool_id)
      // Grouping by user shows each participant once, however often they drew, and ordering by
      // their highest draw number puts the latest first. Draws of unpaid orders have no number yet
      // and are left out.
      const avatars = db
        .prepare(
          `SELECT u.avatar FROM infinite_draws d JOIN users u ON u.id = d.user_id
           WHERE d.box_id = ? AND d.draw_no IS NOT NULL GROUP BY d.user_id, u.id ORDER BY MAX(d.draw_no) DESC LIMIT ?`,
        )
        .pluck()
        .all(box.id, JOIN_AVATARS) as string[]
      return {
        id: box.id,
        cat_id: box.cat_id,
        title: box.title,
        thumb: box.thumb,
        price: centsToText(box.price_cents),
        awardList: pool.map(poolPrize),
        markList: gradesOf(pool),
        join_avatar_list: avatars,
        join_count: paidDraws(db, box.id),
        kingData: kingData(db, box),
      } satisfies InfiniteBoxInfo
    }),
  ),

  reading(
    endpoint('boxs/draw/list', {}, (_fields, { db }) =>
      (db.prepare("SELECT id, title, icon, draws AS num FROM draw_options WHERE game = 'pool' ORDER BY slot").all() as Array<{ id: number; title: string; icon: string; num: number }>) satisfies DrawOption[],
    ),
  ),

  userEndpoint('boxs/order', orderFields, (fields, ctx) => {
    // The box and the option are looked up first, so an unknown id is refused before anything is
    // priced or placed.
    const box = infiniteBox(ctx.db, fields.id)
    const option = poolDrawOption(ctx.db, fields.draw_id)
    // The option's draw count feeds the order line, the price, the order detail and the number of
    // prizes drawn. All four must keep using the same value, or a user would pay for a different
    // number of draws than they get.
    return drawOrder(ctx, fields.submit, {
      game: 'infinite',
      choices: { box: fields.id, draw: fields.draw_id, coupon: fields.coupon_id ? fields.coupon_id : null, coin: fields.coin, money: fields.money },
      line: { thumb: box.thumb, title: box.title, price: centsToText(box.price_cents), num: option.draws },
      priced: priceOf(ctx, box, option.draws, fields),
      odds: { game: 'infinite', id: box.id },
      // A function rather than a finished order, since the time of placing is known only when
      // drawOrder calls it.
      order: (at) => ({
        kind: ORDER_KIND_INFINITE,
        payType: fields.pay_type,
        detail: { box_id: box.id, draw_id: option.id, num: option.draws },
        holdsBox: box.id,
        // Runs with the placed order, because the draws are stored under its id and the random
        // source is built from it. The prizes are decided here but stay unpaid: they have no draw
        // number and no won_at until settling.
        fill: (placed) => placeDraws(ctx.db, placed, box, option.draws, at, fairPoolSource(ctx.db, placed, box)),
      }),
    })
  }),

  reading(
    userEndpoint('boxs/order/award', { order_sn: text({ max: 40 }) }, ({ order_sn }, { db, user }) => {
      // The user's id is checked in paidOrderOf only; prizesOfOrder looks at nothing but the order
      // id. Calling it without this lookup would show anyone's prizes.
      return prizesOfOrder(db, paidOrderOf(db, user.id, order_sn, ORDER_KIND_INFINITE).id) satisfies WonPrize[]
    }),
  ),

  // The grade tabs of a box's records; id 0 stands for every grade.
  reading(
    endpoint('boxs/box/mark', { id, layer: lenient(int({ min: 1 })) }, ({ id: boxId }, { db }) => {
      const box = infiniteBox(db, boxId)
      // Tabs come from the pool as it is now, so a grade no longer in it gets no tab even if older
      // records name it.
      const grades = gradesOf(poolEntries(db, box.pool_id))
      return [{ id: 0, mark: '全部', mark_icon: '' }, ...grades.map((g) => ({ id: g.id, mark: g.title, mark_icon: g.mark_box_icon }))] satisfies GradeTab[]
    }),
  ),

  reading(
    endpoint(
      'boxs/box/log',
      { page, box_id: id, layer: lenient(int({ min: 1 })), mark_id: lenient(int({ min: 0 })), max: optional(text({ max: 20 })) },
      ({ page: num = 1, box_id, mark_id }, { db }) => {
        const box = infiniteBox(db, box_id)
        // A missing mark_id and 0, the id of the first tab, both become null, meaning every grade.
        const grade = mark_id ? mark_id : null
        // Uses the same two conditions as the page query below, numbered draws of this box and the
        // optional grade, so that last_page fits the rows.
        const total = db
          .prepare('SELECT COUNT(*) FROM infinite_draws WHERE box_id = ? AND draw_no IS NOT NULL AND (CAST(? AS BIGINT) IS NULL OR grade_id = ?)')
          .pluck()
          .get(box.id, grade, grade) as number
        // poor: how many draws of the box it took since the grade last came out before this one
        const rows = db
          .prepare(
            `WITH wins AS (
               SELECT id, user_id, prize_id, grade_id, won_at, draw_no,
                      draw_no - COALESCE(LAG(draw_no) OVER (PARTITION BY grade_id ORDER BY draw_no), 0) AS poor
               FROM infinite_draws WHERE box_id = ? AND draw_no IS NOT NULL
             )
             SELECT w.id, u.avatar, u.nick_name, w.won_at, g.badge_thumb, g.title AS mark, p.title, p.thumb, w.poor
             FROM wins w JOIN users u ON u.id = w.user_id JOIN prizes p ON p.id = w.prize_id JOIN grades g ON g.id = w.grade_id
             WHERE CAST(? AS BIGINT) IS NULL OR w.grade_id = ?
             ORDER BY w.draw_no DESC LIMIT ? OFFSET ?`,
          )
          .all(box.id, grade, grade, LOG_PAGE_SIZE, (num - 1) * LOG_PAGE_SIZE) as LogRow[]

        // the grade the "not out for n draws" line speaks of: the chosen one, else the rarest
        const pool = poolEntries(db, box.pool_id)
        // Sorted on a copy, since sort changes the array it is called on. The lowest grade_sort is
        // the rarest; an empty pool has no first entry, which the next line turns into null.
        const rarest = [...pool].sort((a, b) => a.grade_sort - b.grade_sort)[0]
        const watched = grade ?? rarest?.grade_id ?? null
        // An id that names no grade gives an empty title, which in turn sets no_get_num to 0.
        const watchedTitle =
          watched === null ? '' : ((db.prepare('SELECT title FROM grades WHERE id = ?').pluck().get(watched) as string | undefined) ?? '')
        // Null when the grade has never come out of this box.
        const lastOut = watched === null ? null : (db.prepare('SELECT MAX(draw_no) FROM infinite_draws WHERE box_id = ? AND grade_id = ?').pluck().get(box.id, watched) as number | null)
        // Paid draws since the grade's last win: with 57 paid draws and the last win at number 49
        // it is 8. A grade that never came out counts from the start and gives 57.
        const no_get_num = watchedTitle ? paidDraws(db, box.id) - (lastOut ?? 0) : 0

        return {
          data: rows.map((r) => ({ ...winEntry(r), poor: r.poor })),
          total,
          per_page: LOG_PAGE_SIZE,
          current_page: num,
          last_page: Math.max(1, Math.ceil(total / LOG_PAGE_SIZE)),
          no_get_num,
          mark_desc: watchedTitle,
        } satisfies WinLogPage
      },
    ),
  ),

  reading(
    endpoint('boxs/box/leaderLog', { page, id }, ({ page: num = 1, id: boxId }, { db, now }) => {
      const box = infiniteBox(db, boxId)
      // One moment for the whole query, used as the end of a reign that is still running, so the
      // seated lord's time grows with each request.
      const at = seconds(now())
      // A user who held the seat several times gets one line with the draws, time and earnings of
      // all their reigns added up. The line's place follows their latest reign, so the seated lord
      // comes first on page 1.
      const rows = db
        .prepare(
          `SELECT u.avatar, u.nick_name, SUM(l.held_draws) AS total_times, SUM(COALESCE(l.ended_at, ?) - l.started_at) AS held,
                  SUM(l.coin_cents) AS coin_cents
           FROM infinite_lords l JOIN users u ON u.id = l.user_id
           WHERE l.box_id = ? GROUP BY l.user_id, u.id ORDER BY MAX(l.id) DESC LIMIT ? OFFSET ?`,
        )
        .all(at, box.id, LORD_PAGE_SIZE, (num - 1) * LORD_PAGE_SIZE) as Array<{ avatar: string; nick_name: string; total_times: number; held: number; coin_cents: number }>
      // Only the rows are returned, without a total or last page; a page past the end is an empty
      // list.
      return rows.map((r) => ({
        avatar: r.avatar,
        nickName: r.nick_name,
        total_times: r.total_times,
        total_time: heldFor(r.held),
        total_coin: centsToText(r.coin_cents),
      })) satisfies LordLogEntry[]
    }),
  ),
]
