/*
 * Checks the demo data that a new app starts with, by querying its database directly: pool
 * weights, climb layers, box sets, rule texts, picture paths and demo accounts. The tests only
 * read, each from an app made for it. Several also pin a count of rows, so that a loop over an
 * empty result cannot pass unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { makeApp } from './helpers.ts'

/** Pictures the asset script draws, by folder: the numbers that exist. */
const PICTURES: Record<string, number> = {
  prize: 60, box: 20, banner: 6, grade: 8, frame: 8, band: 8, gradebg: 8, avatar: 20, goods: 30, cat: 6,
}
const SINGLE_PICTURES = ['/demo/qrcode.png', '/demo/logo.png', '/demo/notice.png']

describe('the demo shop', () => {
  it('gives every pool weights that add up to a million parts', async () => {
    const { app } = await makeApp()
    const sums = app.db.prepare('SELECT pool_id, SUM(ppm) AS total FROM pool_prizes GROUP BY pool_id').all() as Array<{ total: number }>
    expect(sums.length).toBe(22)
    for (const { total } of sums) expect(total).toBe(1_000_000)
    // Every infinite box, every climb layer, the treasure hunt's board and the car's box draws from a pool of its own.
    const owners = app.db
      .prepare(
        'SELECT pool_id FROM boxes WHERE list_type = 2 UNION ALL SELECT pool_id FROM climb_layers UNION ALL SELECT pool_id FROM luck_board UNION ALL SELECT pool_id FROM car_boxes',
      )
      .pluck()
      .all()
    // UNION ALL keeps repeated pool ids and the Set folds them, so this compares the distinct
    // pools in use with the pools that hold prizes.
    expect(new Set(owners).size).toBe(sums.length)
  })

  it('marks one level-up prize on every climb layer and a level-down prize above the first', async () => {
    const { app } = await makeApp()
    const layers = app.db
      .prepare(
        `SELECT layer, SUM(is_up) AS up, SUM(is_down) AS down FROM climb_layers
         JOIN pool_prizes USING (pool_id) GROUP BY layer ORDER BY layer`,
      )
      .all() as Array<{ layer: number; up: number; down: number }>
    // Guards the loop below, which would pass on an empty result and would not reach the
    // level-down rule with a single layer.
    expect(layers.length).toBeGreaterThan(1)
    // Layer 1 expects [1, 0], since there is no layer under it; the layers above expect [1, 1].
    for (const { layer, up, down } of layers) expect([up, down]).toEqual([1, layer === 1 ? 0 : 1])
  })

  it('gives every set of a box the same tickets, numbered from 1 without gaps', async () => {
    const { app } = await makeApp()
    // Sorting by prize inside a set makes the joined prize ids comparable as text: two sets with
    // the same mix give the same string, however the ticket numbers are dealt.
    const tickets = app.db
      .prepare(
        `SELECT box_sets.box_id, box_sets.set_no, ticket_no, prize_id FROM set_tickets
         JOIN box_sets ON box_sets.id = set_tickets.set_id ORDER BY box_sets.box_id, box_sets.set_no, prize_id, ticket_no`,
      )
      .all() as Array<{ box_id: number; set_no: number; ticket_no: number; prize_id: number }>
    const bySet = new Map<string, { box_id: number; set_no: number; tickets: number; last: number; prizes: string }>()
    for (const t of tickets) {
      const key = `${t.box_id}_${t.set_no}`
      const set = bySet.get(key) ?? { box_id: t.box_id, set_no: t.set_no, tickets: 0, last: 0, prizes: '' }
      set.tickets++
      set.last = Math.max(set.last, t.ticket_no)
      set.prizes += `${t.prize_id},`
      bySet.set(key, set)
    }
    const sets = [...bySet.values()]
    expect(new Set(sets.map((s) => s.box_id)).size).toBe(10)
    // The highest number equals the count only without gaps: tickets 1, 2 and 4 give a count of 3
    // and a last of 4. This counts on numbers being distinct and starting at 1 or later.
    for (const s of sets) expect(s.last).toBe(s.tickets)
    const mixOf = new Map<number, string>()
    for (const s of sets) {
      // The first set met of a box becomes the model for its other sets.
      if (!mixOf.has(s.box_id)) mixOf.set(s.box_id, s.prizes)
      expect(s.prizes).toBe(mixOf.get(s.box_id))
    }
    expect(Math.min(...sets.map((s) => s.set_no))).toBe(1)
  })

  it('has the rule pages 1 to 19, each of several paragraphs, the agreement with headings and lists', async () => {
    const { app } = await makeApp()
    const rules = app.db.prepare('SELECT id, title, editor FROM rules ORDER BY id').all() as Array<{ id: number; title: string; editor: string }>
    expect(rules.map((r) => r.id)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))
    for (const rule of rules) {
      expect(rule.title).not.toBe('')
      // match answers null when nothing fits, which counts as 0 paragraphs here.
      expect(rule.editor.match(/<(p|li)>/g)?.length ?? 0).toBeGreaterThanOrEqual(3)
    }
    // Index 0 is rule 1, as the id check above has settled.
    expect(rules[0].editor).toMatch(/<h3>/)
    expect(rules[0].editor).toMatch(/<ol>/)
    expect(rules[0].editor).toMatch(/<ul>/)
  })

  it('states the freight the settings charge', async () => {
    const { app } = await makeApp()
    const freight = app.db.prepare('SELECT editor FROM rules WHERE id = 8').pluck().get() as string
    // The three phrases say fewer than 5 items, 10 yuan, and 5 items or more. They are written out
    // here, so new freight terms in the rule page need new phrases in this test.
    expect(freight).toContain('不足5件')
    expect(freight).toContain('10 元')
    expect(freight).toContain('满5件')
  })

  it('names only pictures that the asset script draws', async () => {
    const { app } = await makeApp()
    const columns = [
      ['users', 'avatar'], ['prizes', 'thumb'], ['boxes', 'thumb'], ['banners', 'thumb'], ['box_categories', 'thumb'], ['box_categories', 'thumb_selected'],
      ['box_categories', 'badge'], ['grades', 'badge_thumb'], ['grades', 'frame_thumb'], ['grades', 'band_thumb'],
      ['grades', 'header_thumb'], ['shop_categories', 'thumb'],
      ['shop_goods', 'thumb'], ['shop_goods_images', 'url'], ['shop_skus', 'thumb'],
    ]
    // Table and column names cannot be bound as parameters, so they are put into the text from the
    // fixed list above.
    const paths = columns.flatMap(([table, column]) => app.db.prepare(`SELECT ${column} FROM ${table}`).pluck().all() as string[])
    const settings = app.db.prepare("SELECT value FROM settings WHERE value LIKE '/demo/%'").pluck().all() as string[]
    for (const path of [...paths, ...settings]) {
      if (SINGLE_PICTURES.includes(path)) continue
      // An empty or foreign path matches neither the single pictures nor this pattern and fails,
      // with the path as the message.
      const match = /^\/demo\/(\w+)\/(\d+)\.png$/.exec(path)
      expect(match, path).not.toBeNull()
      const [, folder, n] = match!
      expect(Number(n), path).toBeGreaterThanOrEqual(1)
      // A folder missing from PICTURES gives undefined, and the comparison fails on that as well.
      expect(Number(n), path).toBeLessThanOrEqual(PICTURES[folder])
    }
  })

  it('seeds the same shop every time', async () => {
    const dump = async () => {
      const { app } = await makeApp()
      // Array equality depends on row order, hence the ORDER BY. created_at is set to 0 so that
      // the moment of seeding cannot make two dumps differ.
      return ['prizes', 'set_tickets', 'pool_prizes', 'shop_skus', 'rules', 'users'].map((table) =>
        app.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all().map((row) => ({ ...(row as object), created_at: 0 })),
      )
    }
    expect(await dump()).toEqual(await dump())
  })

  it('has the demo accounts with what they hold', async () => {
    const { app } = await makeApp()
    for (const user of DEMO_USERS) {
      const row = app.db.prepare('SELECT money_cents, coin_cents FROM users WHERE mobile = ?').get(user.mobile)
      expect(row).toEqual({ money_cents: user.money, coin_cents: user.coin })
      // Balances are found by mobile and coupons by id, so both keys of a demo user must lead to
      // the expected holdings.
      expect(app.db.prepare('SELECT COUNT(*) FROM coupons WHERE user_id = ?').pluck().get(user.id)).toBe(user.coupons.length)
    }
  })
})
