/*
 * Plays the key-and-prize game through its endpoints and compares the answers with the database
 * rows behind them. A helper makes a fresh user with a chosen number of keys, and the tests then
 * draw and look at the keys left, the prizes held and the draw records. The cell number in a
 * draw's answer ties everything together: it picks the entry in the goods list, in BOARD and in
 * the replayed fair draws. The fairness test needs its steps in order: draw, rotate the seed, then
 * read and verify the pool.
 */
import { describe, expect, it } from 'vitest'
import type { FairPool } from '@zorbelo/core/fair-records'
import type { LuckDrawn, LuckGoods, LuckWin } from '@zorbelo/core/treasure-hunt'
import { OK, verifyPoolSeed } from '../../app/src/features/fair/verify.ts'
import { layersOverMargin } from '../src/areas/treasure-hunt/store.ts'
import { BOARD } from '../src/areas/treasure-hunt/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

/**
 * Shared by the whole file, so two users made in the same millisecond still get different numbers.
 */
let serial = 0

async function hunter(test: TestApp, keys: number) {
  // Builds eleven digits: the prefix, the last four digits of the time and a three-digit counter.
  // A time ending in 0042 with serial 7 gives 17720042007.
  const mobile = `1772${String(Date.now() % 1e4).padStart(4, '0')}${String(serial++ % 1000).padStart(3, '0')}`
  const token = await login(test, mobile)
  const id = test.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  // A negative count means no climbers row at all, which is a different case from a row with 0
  // keys; the refusal test uses both.
  if (keys >= 0) test.app.db.prepare('INSERT INTO climbers (user_id, key_count) VALUES (?, ?)').run(id, keys)
  return { token, id }
}

const keysOf = (test: TestApp, id: number) => test.app.db.prepare('SELECT key_count FROM climbers WHERE user_id = ?').pluck().get(id) as number
const held = (test: TestApp, id: number) =>
  test.app.db.prepare('SELECT goods_id, num, get_type, cat FROM user_prizes WHERE user_id = ? ORDER BY goods_id').all(id) as Array<{ goods_id: number; num: number; get_type: number; cat: number }>

describe('the board', () => {
  it('shows the nine prizes in board order with the big prize in the centre, and the keys held', async () => {
    const test = await makeApp()
    const h = await hunter(test, 4)
    const goods = (await call(test, 'luck_goods', {}, { token: h.token })).data as LuckGoods
    expect(goods.key_num).toBe(4)
    expect(goods.list).toHaveLength(9)
    // Index 4 is the middle of nine cells, so a draw that lands on the big prize answers key 5.
    expect(goods.big).toEqual(goods.list[4])
    expect((goods.big as { title: string }).title).toContain('典藏限定手办')
    expect((await call(test, 'luck_goods')).code).toBe(1002)
  })

  it('is worth little enough per key that no climb draw with its keys recycles over the margin', async () => {
    const test = await makeApp()
    expect(layersOverMargin(test.app.db)).toEqual([])
    // a board ten times as rich would break it on the cheap layers
    test.app.db.prepare('UPDATE prizes SET recycle_cents = recycle_cents * 10 WHERE id IN (' + BOARD.map((c) => c.prize).join(', ') + ')').run()
    // Only the board's own prizes are made richer. Layer 2 has to be among the failures, but other
    // layers may fail too.
    expect(layersOverMargin(test.app.db).map((l) => l.layer)).toContain(2)
  })
})

describe('a draw', () => {
  it('spends one key and puts the prize of the cell it names in the Warehouse and the records', async () => {
    const test = await makeApp()
    const h = await hunter(test, 2)
    const goods = (await call(test, 'luck_goods', {}, { token: h.token })).data as LuckGoods
    const answer = await call(test, 'luck_draw', {}, { token: h.token })
    expect(answer.code).toBe(200)
    const drawn = answer.data as LuckDrawn
    expect(drawn.key).toBeGreaterThanOrEqual(1)
    expect(drawn.key).toBeLessThanOrEqual(9)
    // Cells count from 1 and the list from 0, so key 5 means goods.list[4]. BOARD is indexed the
    // same way below, so both must keep the same order.
    expect({ title: drawn.title, thumb: drawn.thumb }).toEqual(goods.list[drawn.key - 1])
    expect(keysOf(test, h.id)).toBe(1)
    // Comparing the whole array also proves that the user got nothing besides this one prize.
    expect(held(test, h.id)).toEqual([{ goods_id: BOARD[drawn.key - 1].prize, num: 1, get_type: 5, cat: 2 }])
    const log = (await call(test, 'luck_draw_log', {}, { token: h.token })).data as LuckWin[]
    expect(log).toEqual([{ title: drawn.title, thumb: drawn.thumb, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
  })

  it.each([
    ['a user who never climbed', -1],
    ['a user whose keys are spent', 0],
  ])('is refused for %s, with nothing drawn', async (_name, keys) => {
    const test = await makeApp()
    const h = await hunter(test, keys)
    // Both cases must get the same answer, so a missing climbers row counts as having no keys.
    expect(await call(test, 'luck_draw', {}, { token: h.token })).toMatchObject({ code: 400, msg: '钥匙不足' })
    expect(held(test, h.id)).toEqual([])
    expect(test.app.db.prepare('SELECT COUNT(*) FROM fair_game_draws WHERE user_id = ?').pluck().get(h.id)).toBe(0)
  })

  it('never takes the keys below zero when many draws race', async () => {
    const test = await makeApp()
    const h = await hunter(test, 3)
    // All twenty requests start before any is awaited. With three keys, exactly three may succeed
    // and seventeen must be refused.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(test, 'luck_draw', {}, { token: h.token })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(keysOf(test, h.id)).toBe(0)
    // Adds up num instead of counting rows, since the same prize may be won more than once.
    expect(held(test, h.id).reduce((sum, p) => sum + p.num, 0)).toBe(3)
  })

  it('is a fair draw the verifier replays "✓" once the seed is revealed', async () => {
    const test = await makeApp()
    const h = await hunter(test, 3)
    const cells = []
    // The draws run one after another so that cells keeps their order for the comparison at the
    // end.
    for (let i = 0; i < 3; i++) cells.push(((await call(test, 'luck_draw', {}, { token: h.token })).data as LuckDrawn).key)
    // The seed has to be rotated before the pool is read, because the verifier needs it revealed.
    // The three draws are then expected under seeds[1].
    expect((await call(test, 'fair/game/rotate', { game: 'luck' }, { token: h.token })).code).toBe(200)
    const pool = (await call(test, 'fair/game', { game: 'luck' }, { token: h.token })).data as FairPool
    const verdict = verifyPoolSeed(pool.seeds[1], pool.tables)
    expect(verdict.checks.map((c) => c.mark)).toEqual([OK, OK, OK])
    // A cell is turned into its prize id through BOARD: cell 5 gives BOARD[4].prize. The order of
    // the draws must match as well.
    expect(pool.seeds[1].draws.map((d) => d.prize_id)).toEqual(cells.map((cell) => BOARD[cell - 1].prize))
  })
})
