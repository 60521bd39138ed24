// The demo catalogue: grades, prizes and the boxes of the three games. Everything is derived
// from a few tables by fixed rules, so every fresh database holds the same shop. Recycle values
// are a small part of a prize's price, low enough that no draw of any game recycles on average
// for more than the shop's margin allows (store.ts, which refuses the seed otherwise).
import type { DB } from '../../db/connection.ts'
import { changeCatalogue } from './store.ts'

export const PPM_TOTAL = 1_000_000

// Grade ids name the pictures (badge, frame, reel band, header row), which show these letters
// in these colours; sort puts the rarest first.
export const GRADES = [
  { id: 1, title: 'A赏', color: '#F5B82E', sort: 2 },
  { id: 2, title: 'B赏', color: '#9B5DE5', sort: 3 },
  { id: 3, title: 'C赏', color: '#3A86FF', sort: 4 },
  { id: 4, title: 'D赏', color: '#17B8A6', sort: 5 },
  { id: 5, title: 'E赏', color: '#38B000', sort: 6 },
  { id: 6, title: 'F赏', color: '#FF5FA2', sort: 7 },
  // kept for a set's last-ticket prize; no prize of the demo carries it
  { id: 7, title: 'LAST赏', color: '#E63946', sort: 8 },
  { id: 8, title: 'SP赏', color: '#FF8C1A', sort: 1 },
] as const

const G = { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, last: 7, sp: 8 } as const

export const SERIES = [
  '星河旅人',
  '糖霜小熊',
  '机甲少年',
  '月光兔兔',
  '深海来信',
  '森林音乐会',
  '赛博喵星',
  '梦境列车',
  '花间精灵',
  '山海小兽',
] as const

// Each series makes six prizes, one of each kind; a kind fixes the grade, price and recycle value.
const KINDS = [
  { name: '限定手办', grade: G.A, price: 59900, recycle: 12000 },
  { name: '场景摆件', grade: G.B, price: 29900, recycle: 3000 },
  { name: '盲盒公仔', grade: G.C, price: 8900, recycle: 800 },
  { name: '毛绒挂件', grade: G.D, price: 5900, recycle: 400 },
  { name: '亚克力立牌', grade: G.E, price: 3500, recycle: 200 },
  { name: '徽章套装', grade: G.F, price: 1990, recycle: 100 },
] as const

const TOP_FIGURE_RECYCLE = 25000
const HIDDEN_FIGURE_RECYCLE = 5000

// Some series carry a special top figure in place of their A prize, others a hidden blind box in
// place of C; both are of the SP grade.
const hasTopFigure = (series: number) => series % 3 === 1
const hasHiddenFigure = (series: number) => series % 3 === 2

export interface PrizeSeed {
  id: number
  title: string
  thumb: string
  grade: number
  price: number
  recycle: number
  giftOnly: boolean
}

/** Prize id of a kind (0-5) within a series (1-10). */
export const prizeId = (series: number, kind: number) => (series - 1) * KINDS.length + kind + 1

export function prizes(): PrizeSeed[] {
  const out: PrizeSeed[] = []
  SERIES.forEach((seriesName, index) => {
    const series = index + 1
    KINDS.forEach((kind, k) => {
      const id = prizeId(series, k)
      const base = { id, thumb: `/demo/prize/${id}.png`, giftOnly: false }
      if (k === 0 && hasTopFigure(series)) {
        out.push({ ...base, title: `${seriesName} 典藏限定手办`, grade: G.sp, price: 129900 + series * 1000, recycle: TOP_FIGURE_RECYCLE })
      } else if (k === 2 && hasHiddenFigure(series)) {
        // Hidden figures come only out of boxes; the shop never sells them.
        out.push({ ...base, title: `${seriesName} 隐藏款盲盒公仔`, grade: G.sp, price: 19900, recycle: HIDDEN_FIGURE_RECYCLE, giftOnly: true })
      } else {
        const lift = k <= 1 ? series * 1000 : 0
        out.push({ ...base, title: `${seriesName} ${kind.name}`, grade: kind.grade, price: kind.price + lift, recycle: kind.recycle })
      }
    })
  })
  return out
}

/** A small deterministic generator, so that the ticket order is the same in every fresh shop. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let x = state
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32
  }
}

function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items]
  const next = generator(seed)
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

// ---- set boxes ("一番赏") ----------------------------------------------------------------

export const SET_CATEGORIES = [
  { code: 1, title: '经典款', thumb: '/demo/box/1.png', badge: '/demo/grade/1.png' },
  { code: 2, title: '限定款', thumb: '/demo/box/2.png', badge: '/demo/grade/8.png' },
] as const

const SET_PRICES = [2990, 3990, 1990, 4990, 2500, 3500, 5900, 2990, 4500, 3990]

/** How many tickets of each kind one set holds. */
const SET_TICKETS_PER_KIND = [1, 2, 4, 6, 10, 16]

export interface SetBoxSeed {
  id: number
  title: string
  catCode: number
  price: number
  sets: number
  /** The prize of every ticket of one set, in ticket order; the same mix in every set. */
  tickets: (set: number) => number[]
}

export function setBoxes(): SetBoxSeed[] {
  return SERIES.map((seriesName, index) => {
    const series = index + 1
    const mix = SET_TICKETS_PER_KIND.flatMap((count, kind) => Array<number>(count).fill(prizeId(series, kind)))
    return {
      id: series,
      title: `${seriesName}一番赏`,
      catCode: series % 2 === 1 ? 1 : 2,
      price: SET_PRICES[index],
      sets: 3 + (series % 4),
      tickets: (set: number) => shuffled(mix, series * 1000 + set),
    }
  })
}

// ---- infinite boxes ("无限赏") -----------------------------------------------------------

export const INFINITE_CATEGORIES = [
  { code: 1, title: '领主模式', thumb: '/demo/box/11.png', badge: '/demo/grade/1.png' },
  { code: 2, title: '幸运星', thumb: '/demo/box/12.png', badge: '/demo/grade/8.png' },
] as const

/** Parts per million of one prize by its grade; an F prize takes what is left of the million. */
export const INFINITE_PPM_BY_GRADE: Record<number, number> = {
  [G.sp]: 5_000,
  [G.A]: 10_000,
  [G.B]: 40_000,
  [G.C]: 75_000,
  [G.D]: 100_000,
  [G.E]: 250_000,
}

const INFINITE_PRICES = [990, 1590, 1990, 990, 2990, 1290, 2490, 1590, 1990, 990]

export interface PoolEntry {
  prize: number
  ppm: number
  isLeader?: boolean
  isUp?: boolean
  isDown?: boolean
}

export interface InfiniteBoxSeed {
  id: number
  title: string
  catCode: number
  price: number
  pool: PoolEntry[]
}

export function infiniteBoxes(): InfiniteBoxSeed[] {
  const gradeOf = new Map(prizes().map((p) => [p.id, p.grade]))
  const rank = new Map<number, number>(GRADES.map((g) => [g.id, g.sort]))
  return SERIES.map((seriesName, index) => {
    const series = index + 1
    const partner = (series % SERIES.length) + 1
    // The series' own first five kinds, two more of the partner series, and the partner's
    // A prize where the series' own top figure took the A place; rarest first.
    const ids = [
      ...(hasTopFigure(series) ? [prizeId(partner, 0)] : []),
      ...[0, 1, 2, 3, 4].map((k) => prizeId(series, k)),
      prizeId(partner, 2),
      prizeId(partner, 3),
    ].sort((a, b) => rank.get(gradeOf.get(a)!)! - rank.get(gradeOf.get(b)!)! || a - b)
    const pool: PoolEntry[] = ids.map((prize) => ({ prize, ppm: INFINITE_PPM_BY_GRADE[gradeOf.get(prize)!] }))
    // The series' F prize takes what is left of the million.
    pool.push({ prize: prizeId(series, 5), ppm: PPM_TOTAL - pool.reduce((sum, e) => sum + e.ppm, 0) })
    const catCode = series % 2 === 1 ? 1 : 2
    // In a Lord-mode box the rarest prize crowns its winner as the box's lord.
    if (catCode === 1) pool[0].isLeader = true
    return { id: 10 + series, title: `${seriesName}无限赏`, catCode, price: INFINITE_PRICES[index], pool }
  })
}

// ---- the climb -------------------------------------------------------------------------

const LAYER_NAMES = ['启程之门', '薄雾回廊', '星光台阶', '风铃塔楼', '琉璃殿堂', '云端花园', '雷鸣尖塔', '极光之巅', '天穹王座', '传说之顶']

export interface ClimbLayerSeed {
  layer: number
  title: string
  notice: string
  price: number
  firstPrize: number | null
  pool: PoolEntry[]
}

export function climbLayers(): ClimbLayerSeed[] {
  return LAYER_NAMES.map((name, index) => {
    const layer = index + 1
    const series = index + 1
    // Higher layers are harder: the level-up prize gets rarer and the level-down one likelier.
    const up = 300_000 - 20_000 * (layer - 1)
    const down = layer === 1 ? 0 : 80_000 + 10_000 * (layer - 2)
    const pool: PoolEntry[] = [
      { prize: prizeId(series, 0), ppm: 10_000 },
      { prize: prizeId(series, 1), ppm: 40_000 },
      { prize: prizeId(series, 2), ppm: 80_000 },
      { prize: prizeId(series, 3), ppm: up, isUp: true },
      layer === 1 ? { prize: prizeId(series, 4), ppm: 150_000 } : { prize: prizeId(series, 4), ppm: down, isDown: true },
    ]
    const used = pool.reduce((sum, e) => sum + e.ppm, 0)
    pool.push({ prize: prizeId(series, 5), ppm: PPM_TOTAL - used })
    return {
      layer,
      title: `第${layer}层 · ${name}`,
      notice:
        layer === 1
          ? '第1层没有降级赏品，抽中「晋级」赏品即可挑战第2层，祝您一路登顶！'
          : `第${layer}层：抽中「晋级」赏品可挑战下一层，抽中「降级」赏品将退回上一层，可消耗幸运石保持层数。`,
      price: 990 + 500 * index,
      firstPrize: [3, 5, 7, 10].includes(layer) ? prizeId(series, 0) : null,
      pool,
    }
  })
}

// ---- draw options ----------------------------------------------------------------------

export const DRAW_OPTIONS = [
  { id: 1, game: 'set', slot: 1, title: '抽1发', draws: 1, lockSeconds: 30 },
  { id: 2, game: 'set', slot: 2, title: '抽5发', draws: 5, lockSeconds: 60 },
  { id: 3, game: 'set', slot: 3, title: '抽10发', draws: 10, lockSeconds: 120 },
  { id: 4, game: 'set', slot: 4, title: '全收', draws: 0, lockSeconds: 0 },
  { id: 5, game: 'pool', slot: 1, title: '一发入魂', draws: 1, lockSeconds: 0 },
  { id: 6, game: 'pool', slot: 2, title: '欧气五连', draws: 5, lockSeconds: 0 },
  { id: 7, game: 'pool', slot: 3, title: '豪气十连', draws: 10, lockSeconds: 0 },
] as const

// ---- writing it all --------------------------------------------------------------------

function insertPool(db: DB, title: string, entries: PoolEntry[]): number {
  const poolId = Number(db.prepare('INSERT INTO pools (title) VALUES (?)').run(title).lastInsertRowid)
  const add = db.prepare(
    'INSERT INTO pool_prizes (pool_id, prize_id, ppm, is_leader, is_up, is_down, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  entries.forEach((e, i) => add.run(poolId, e.prize, e.ppm, e.isLeader ? 1 : 0, e.isUp ? 1 : 0, e.isDown ? 1 : 0, i + 1))
  return poolId
}

export function seedCatalog(db: DB): void {
  changeCatalogue(db, () => writeCatalog(db))
}

function writeCatalog(db: DB): void {
  const grade = db.prepare(
    `INSERT INTO grades (id, title, color, badge_thumb, frame_thumb, band_thumb, header_thumb, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const g of GRADES) {
    const n = g.id
    grade.run(g.id, g.title, g.color, `/demo/grade/${n}.png`, `/demo/frame/${n}.png`, `/demo/band/${n}.png`, `/demo/gradebg/${n}.png`, g.sort)
  }

  const prize = db.prepare(
    'INSERT INTO prizes (id, title, thumb, grade_id, price_cents, recycle_cents, gift_only) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const p of prizes()) prize.run(p.id, p.title, p.thumb, p.grade, p.price, p.recycle, p.giftOnly ? 1 : 0)

  const category = db.prepare(
    'INSERT INTO box_categories (list_type, code, title, thumb, thumb_selected, badge, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const c of SET_CATEGORIES) category.run(1, c.code, c.title, c.thumb, c.thumb, c.badge, c.code)
  for (const c of INFINITE_CATEGORIES) category.run(2, c.code, c.title, c.thumb, c.thumb, c.badge, c.code)

  const box = db.prepare(
    'INSERT INTO boxes (id, list_type, cat_id, title, thumb, price_cents, pool_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const set = db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, ?)')
  const ticket = db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
  for (const b of setBoxes()) {
    box.run(b.id, 1, b.catCode, b.title, `/demo/box/${b.id}.png`, b.price, null, b.id)
    for (let n = 1; n <= b.sets; n++) {
      const setId = Number(set.run(b.id, n).lastInsertRowid)
      b.tickets(n).forEach((prizeOfTicket, i) => ticket.run(setId, i + 1, prizeOfTicket))
    }
  }
  for (const b of infiniteBoxes()) {
    const poolId = insertPool(db, b.title, b.pool)
    box.run(b.id, 2, b.catCode, b.title, `/demo/box/${b.id}.png`, b.price, poolId, b.id)
  }

  const layer = db.prepare(
    'INSERT INTO climb_layers (layer, title, notice, price_cents, pool_id, first_prize_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const l of climbLayers()) layer.run(l.layer, l.title, l.notice, l.price, insertPool(db, l.title, l.pool), l.firstPrize)

  const option = db.prepare(
    'INSERT INTO draw_options (id, game, slot, title, draws, lock_seconds) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const o of DRAW_OPTIONS) option.run(o.id, o.game, o.slot, o.title, o.draws, o.lockSeconds)
}
