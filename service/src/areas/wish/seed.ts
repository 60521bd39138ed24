// Demo wishes: two categories of goods a new user can wish for with the prizes in their Warehouse,
// from a cheap one that a few prizes pay for to a dear one, and one already sold out (which
// offers set boxes instead). Their periods run from a week ago to a month ahead.
import type { DB } from '../../db/connection.ts'

const DAY = 86_400

interface WishSeed {
  cat: number
  prize: number
  price: number // cents of "潮气"
  stock: number
  sales: number
}

export const WISH_CATEGORIES = [
  { id: 1, title: '人气手办' },
  { id: 2, title: '潮玩周边' },
] as const

export const DEMO_WISHES: WishSeed[] = [
  { cat: 1, prize: 1, price: 128_00, stock: 5, sales: 3 },
  { cat: 1, prize: 7, price: 66_00, stock: 10, sales: 2 },
  { cat: 1, prize: 13, price: 30_00, stock: 0, sales: 6 },
  { cat: 2, prize: 6, price: 5_00, stock: 50, sales: 10 },
  { cat: 2, prize: 4, price: 12_00, stock: 20, sales: 0 },
]

export function seedWishes(db: DB, now: number): void {
  const cat = db.prepare('INSERT INTO wish_categories (id, title, sort) VALUES (?, ?, ?)')
  WISH_CATEGORIES.forEach((c, i) => cat.run(c.id, c.title, i + 1))
  const prize = db.prepare('SELECT title, thumb FROM prizes WHERE id = ?')
  const goods = db.prepare(
    `INSERT INTO wish_goods (cat_id, prize_id, home_cat, title, thumb, price_cents, stock, sales, total, start_at, end_at, sort)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_WISHES.forEach((w, i) => {
    const p = prize.get(w.prize) as { title: string; thumb: string }
    goods.run(w.cat, w.prize, p.title, p.thumb, w.price, w.stock, w.sales, w.stock + w.sales, now - 7 * DAY, now + 30 * DAY, i + 1)
  })
}
