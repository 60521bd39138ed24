/*
 * Checks that infinite box draws can be replayed and checked later. Orders placed through the API
 * draw under a seed known at first by its SHA-256 alone; rotating the pair reveals that seed, and
 * the app's own verifier then replays the logged draws against it. The tests read the secret seed
 * and the stored prizes straight from the database to compare them with what the endpoints answer.
 * A further test skips the API and measures the drawing code's frequencies against the pool's
 * weights.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { OK, verifyPoolSeed } from '../../app/src/features/fair/verify.ts'
import type { FairPool, FairRotated } from '@zorbelo/core/fair-records'
import { drawPrizes, poolEntries } from '../src/areas/infinite-box/draw.ts'
import { fairSource } from '../src/areas/fair/rule.ts'
import { UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

/**
 * Hashes the bytes the hex digits stand for, not the hex text itself; hashing the text would give
 * another digest and no commitment would match.
 */
const sha256 = (seedHex: string) => createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex')

const BOX = 12 // a lucky-star infinite box of the demo shop
const [ONE, FIVE, TEN] = [5, 6, 7]
const COINS_USER = '13800000001'

/**
 * With `coin` 1 the coins pay and the order is settled at once; with 2 it stays unpaid until it is
 * cancelled or expires. A refusal throws with the service's message, so a failed setup doesn't
 * show up later as a puzzling mismatch.
 */
async function place(test: TestApp, token: string, draw: number, coin = 1): Promise<string> {
  const placed = await call(test, 'boxs/order', { id: BOX, draw_id: draw, pay_type: 4, coin, money: 2, submit: 1, coupon_id: '' }, { token })
  if (placed.code !== 200) throw new Error(`boxs/order: ${placed.msg}`)
  return (placed.data as { order_sn: string }).order_sn
}

async function fairPool(test: TestApp, token: string): Promise<FairPool> {
  const answer = await call(test, 'fair/pool', { box: BOX }, { token })
  expect(answer.code).toBe(200)
  return answer.data as FairPool
}

/**
 * Reads the seed from the table, as the endpoint answers null for it until it is revealed. Account
 * 1 is fixed in the query, so the draws must come from a login as COINS_USER.
 */
function currentSeed(test: TestApp): string {
  return test.app.db.prepare('SELECT seed FROM fair_seeds WHERE user_id = 1 AND box_id = ? AND revealed_at IS NULL').pluck().get(BOX) as string
}

function storedPrizes(test: TestApp, sn: string): number[] {
  return test.app.db.prepare('SELECT d.prize_id FROM infinite_draws d JOIN orders o ON o.id = d.order_id WHERE o.order_sn = ? ORDER BY d.id').pluck().all(sn) as number[]
}

describe('infinite box draws', () => {
  it('store the prizes the log names, and the revealed seed replays every one of them "✓"', async () => {
    const test = await makeApp()
    const token = await login(test, COINS_USER)
    const sns = [await place(test, token, FIVE), await place(test, token, ONE)]
    const cancelled = await place(test, token, TEN, 2)
    await call(test, 'pay/cancel', { order_sn: cancelled }, { token })
    sns.push(await place(test, token, TEN))

    const before = await fairPool(test, token)
    // Has to be read before the rotation: afterwards `currentSeed` finds the new pair's seed.
    const seed = currentSeed(test)
    expect(before.commitment).toBe(sha256(seed))
    expect(before.seeds[0]).toMatchObject({ commitment: sha256(seed), seed: null })
    expect(JSON.stringify(before)).not.toContain(seed)
    const logged = before.seeds[0].draws
    // The cancelled order keeps nonce 2 and its ten draws stay in the log, so the nonces run 0 to
    // 3 without a gap, with k counting from 0 inside each order.
    expect(logged.map((d) => [d.nonce, d.k])).toEqual([0, 1, 2, 3].flatMap((nonce) => Array.from({ length: [5, 1, 10, 10][nonce] }, (_, k) => [nonce, k])))
    for (const sn of sns) expect(storedPrizes(test, sn)).toEqual(logged.filter((d) => d.order_sn === sn).map((d) => d.prize_id))

    const rotated = (await call(test, 'fair/rotate', { box: BOX }, { token })).data as FairRotated
    expect(rotated.revealed).toEqual({ seed, commitment: sha256(seed) })
    expect(rotated.commitment).toBe(sha256(currentSeed(test)))
    expect(rotated.commitment).not.toBe(before.commitment)

    const after = await fairPool(test, token)
    expect(after.seeds.map((s) => s.commitment)).toEqual([rotated.commitment, before.commitment])
    const verdict = verifyPoolSeed(after.seeds[1], after.tables)
    expect(verdict.seed).toBe('matches')
    // 5 + 1 + 10 + 10 draws, the cancelled ten among them.
    expect(verdict.checks).toHaveLength(26)
    expect(verdict.checks.every((c) => c.mark === OK)).toBe(true)

    // the next draw is the first of the new pair
    await place(test, token, ONE)
    expect((await fairPool(test, token)).seeds[0].draws).toEqual([expect.objectContaining({ nonce: 0, k: 0, status: 'won' })])
  })

  it('keep a seed secret while an order drawn under it is unpaid, until that order expires', async () => {
    const test = await makeApp()
    const token = await login(test, COINS_USER)
    await place(test, token, ONE, 2)
    expect(await call(test, 'fair/rotate', { box: BOX }, { token })).toMatchObject({ code: 400, msg: '您有未支付的订单使用当前种子，请先支付或取消' })
    expect((await fairPool(test, token)).seeds[0].draws[0]).toMatchObject({ status: 'pending', point: null, prize_id: null })
    // One second past the lifetime; the clock counts milliseconds, hence the factor.
    test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
    expect((await call(test, 'fair/rotate', { box: BOX }, { token })).code).toBe(200)
  })

  it('fall on the prizes as often as their stated probabilities say, over 100 000 draws', async () => {
    const test = await makeApp()
    const pool = poolEntries(test.app.db, test.app.db.prepare('SELECT pool_id FROM boxes WHERE id = ?').pluck().get(BOX) as number)
    const seed = '5a'.repeat(32)
    const counts = new Map<number, number>()
    const orders = 10_000
    for (let nonce = 0; nonce < orders; nonce++) {
      for (const prize of drawPrizes(pool, 10, fairSource(seed, 'shares', nonce))) counts.set(prize.prize_id, (counts.get(prize.prize_id) ?? 0) + 1)
    }
    const draws = orders * 10
    for (const entry of pool) {
      const p = entry.ppm / 1_000_000
      // Standard deviation of a binomial count. At 5,000 ppm, p is 0.005: 500 hits expected of
      // 100,000, sigma about 22.3, so a count within about 100 of 500 passes.
      const sigma = Math.sqrt(draws * p * (1 - p))
      expect(Math.abs((counts.get(entry.prize_id) ?? 0) - draws * p)).toBeLessThan(4.5 * sigma)
    }
  })

  it('answer only a logged-in caller, about an infinite box', async () => {
    const test = await makeApp()
    expect(await call(test, 'fair/pool', { box: BOX })).toMatchObject({ code: 1002 })
    const token = await login(test)
    expect(await call(test, 'fair/pool', { box: 1 }, { token })).toMatchObject({ code: 400 })
    expect(await call(test, 'fair/rotate', { box: 1 }, { token })).toMatchObject({ code: 400 })
  })
})
