/*
 * Drives the verifier screen through the whole app against a fake backend, and checks that draws
 * are recomputed from a revealed seed and marked row by row. Each test scripts the backend's
 * answers first, then opens a URL, because the screen sends its requests while it opens.
 * Expectations read the document itself and the request bodies the fake recorded. The cases cover
 * numbered sets, an infinite box with its rotating seeds, and the link that leads here from the
 * result popup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished } from 'vitest'
import { h } from 'vue'
import App from '../../app/App.vue'
import { stack, startStack } from '../../app/stack.ts'
import ResultPopup from '../../components/checkout/result-popup.vue'
import { COMMITMENT, SEED, soldOutSet } from '../../features/fair/testing-fixtures.ts'
import type { FairPool, FairSet } from '@zorbelo/core/fair-records'
import { bodyText, fake, settle } from '../../../test/helpers.ts'

/**
 * Puts the URL into the first history entry before the stack starts, so the app boots straight
 * onto that screen. It registers its cleanup with the running test, so call it only from inside a
 * test body.
 */
async function openAt(url: string) {
  fake().historyEntries[0] = { url, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  // Registered before settling, so the app is removed even when the test fails; rows left in the
  // body would otherwise be counted by the next test's document queries.
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const rows = () => [...document.querySelectorAll('.fair-log__row')].map((row) => row.textContent ?? '')
const marks = () => [...document.querySelectorAll('.fair-log__row .fair-mark')].map((m) => m.textContent?.trim())

describe('the verifier on a set', () => {
  it('shows the commitment and seed in full and marks every draw of an honest log "✓"', async () => {
    fake().answer('fair/set', ok(soldOutSet()))
    await openAt('/pages/fair/index?box=1&set=1')
    // The ids come from the query string, so they are sent as strings.
    expect(fake().bodiesOf('fair/set')).toEqual([{ box: '1', set: '1' }])
    const text = bodyText()
    expect(text).toContain('公平验证')
    expect(text).toContain(COMMITMENT)
    expect(text).toContain(SEED)
    expect(text).toContain('✓ 种子与承诺一致')
    expect(text).toContain('已重算 7 抽，全部一致 ✓')
    // the two tickets out before the commitment share one row, then the seven draws
    expect(marks()).toEqual(['承诺前', '✓', '✓', '✓', '✓', '✓', '✓', '✓'])
    // ticket 5 of the cancelled order, back in the set and drawn again
    expect(rows()[4]).toContain('5号票 · C赏 毛绒挂件（订单已取消，票已退回）')
    // The pattern is anchored at the end: the second draw of ticket 5 must carry no note about a
    // cancelled order, unlike the row before it.
    expect(rows()[5]).toMatch(/5号票 · C赏 毛绒挂件$/)
  })

  it('marks a swapped prize "✗" at that draw and names it as the first mismatch', async () => {
    // Index 7 is the sixth verified draw: indexes 0 and 1 precede the commitment and share row 0,
    // so draw index 7 lands in row 6 and is reported as "第 6 抽". The draw after it still gets its
    // "✓", so one mismatch does not spoil the later rows.
    fake().answer('fair/set', ok(soldOutSet((draws) => (draws[7].prize_id = 101))))
    await openAt('/pages/fair/index?box=1&set=1')
    expect(marks()).toEqual(['承诺前', '✓', '✓', '✓', '✓', '✓', '✗', '✓'])
    expect(rows()[6]).toContain('2号票的赏品不符')
    expect(bodyText()).toContain('第 6 抽起不符 ✗')
  })

  it('refuses a seed that does not hash to the commitment and marks nothing "✓"', async () => {
    // This seed is 64 hex digits long, so it is the comparison with the commitment that must
    // refuse it, not its form.
    fake().answer('fair/set', ok(soldOutSet(undefined, { seed: 'ab'.repeat(32) })))
    await openAt('/pages/fair/index?box=1&set=1')
    expect(bodyText()).toContain('✗ 种子与承诺不符，拒绝验证')
    expect(marks()).not.toContain('✓')
  })

  it('says the seed comes when the set is sold out, while it is secret', async () => {
    fake().answer('fair/set', ok(soldOutSet(undefined, { seed: null, revealed_at: null })))
    await openAt('/pages/fair/index?box=1&set=1')
    expect(bodyText()).toContain('整箱售罄后公布')
    // The first row is skipped because the draws before the commitment are not waiting for a seed.
    expect(marks().slice(1)).toEqual(Array(7).fill('待揭晓'))
  })

  it('opens when its call fails, says so, and tries again on request', async () => {
    fake().failTransport('fair/set')
    await openAt('/pages/fair/index?box=1&set=1')
    expect(bodyText()).toContain('验证数据加载失败，请稍后重试')
    expect(bodyText()).toContain('公平验证')
    // The retry meets a refusal by the service instead of a broken connection; the failure text
    // must show for both.
    fake().answer('fair/set', { code: 400, msg: '该箱不存在', data: null })
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click()
    await settle()
    expect(bodyText()).toContain('验证数据加载失败')
  })

  it('changes the client seed and shows the next draw under it', async () => {
    const before = soldOutSet(undefined, { seed: null })
    const after: FairSet = { ...before, client_seed: 'lucky-7', nonce: 0 }
    // Two answers in order: the first serves the opening, the second the reload that follows the
    // change of seed.
    fake().answer('fair/set', ok(before), ok(after))
    fake().answer('fair/client_seed', ok({ client_seed: 'lucky-7' }))
    const wrapper = await openAt('/pages/fair/index?box=1&set=1')
    expect(bodyText()).toContain('下一抽的 nonce：3')
    // The spaces around the text are deliberate: the request below must carry it trimmed.
    await wrapper.find('input[aria-label="新的客户种子"]').setValue(' lucky-7 ')
    await wrapper.find('form.fair__form').trigger('submit')
    await settle()
    expect(fake().bodiesOf('fair/client_seed')).toEqual([{ client_seed: 'lucky-7' }])
    expect(fake().bodiesOf('fair/set')).toHaveLength(2)
    expect(document.querySelector('.fair__client')?.textContent).toBe('lucky-7')
    expect(bodyText()).toContain('下一抽的 nonce：0')
  })

  it('opened from an order, finds its set and marks the order\'s draws', async () => {
    // These are draw ids, not ticket numbers: draws 3 and 4 turn out to be tickets 1 and 8 in the
    // marked rows.
    fake().answer('fair/order', ok({ game: 'set', box: 1, set: 1, draws: [3, 4] }))
    fake().answer('fair/set', ok(soldOutSet()))
    await openAt('/pages/fair/index?order_sn=ZB1')
    expect(fake().bodiesOf('fair/order')).toEqual([{ order_sn: 'ZB1' }])
    expect(fake().bodiesOf('fair/set')).toEqual([{ box: '1', set: '1' }])
    expect([...document.querySelectorAll('.fair-log__row.is-order')].map((r) => r.textContent)).toEqual([expect.stringContaining('1号票'), expect.stringContaining('8号票')])
  })
})

describe('the verifier on an infinite box', () => {
  // Goes with the commitment of seed 1 below; replace both together, or the draw no longer earns
  // its "✓".
  const POOL_SEED = 'ba442b754b65ad7dcab4347a4aae14ca40b24ae9b1404f325b6964c4591c75d4'
  // Point 419400 falls to prize 13 by adding up the table: prize 11 ends at 50000, prize 12 at
  // 300000, prize 13 at 600000. The entries add up to 1000000, and their order matters, since
  // moving one shifts the ranges. Only the drawn prize needs a title.
  const pool = (seedShown: boolean): FairPool => ({
    box: 12, title: '糖霜小熊无限赏', commitment: 'c'.repeat(64), client_seed: 'pool', nonce: 0,
    seeds: [
      { id: 2, commitment: 'c'.repeat(64), seed: null, committed_at: '', revealed_at: null, draws: [] },
      {
        id: 1, commitment: '1abcada862d3a656c41b4f54a43ad39823e1b8974659e8f3890169ac4658817b', seed: seedShown ? POOL_SEED : null, committed_at: '', revealed_at: '2026-01-01 10:00:00',
        draws: [{ id: 1, time: '', order_sn: 'ZB1', client_seed: 'pool', nonce: 0, k: 0, point: 419_400, table_id: 1, prize_id: 13, status: 'won' }],
      },
    ],
    tables: [{ id: 1, entries: [{ prize_id: 11, ppm: 50_000 }, { prize_id: 12, ppm: 250_000 }, { prize_id: 13, ppm: 300_000 }, { prize_id: 14, ppm: 400_000 }] }],
    prizes: [{ id: 13, title: '糖霜小熊 盲盒公仔', mark: 'C赏' }],
  })

  it('replays the revealed seeds and rotates the current one on request', async () => {
    fake().answer('fair/pool', ok(pool(true)))
    fake().answer('fair/rotate', ok({ revealed: { seed: POOL_SEED, commitment: 'x' }, commitment: 'd'.repeat(64) }))
    await openAt('/pages/fair/index?box=12')
    expect(fake().bodiesOf('fair/pool')).toEqual([{ box: '12' }])
    expect(marks()).toEqual(['✓'])
    expect(bodyText()).toContain('点数 419400 · C赏 糖霜小熊 盲盒公仔')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '公布当前种子并更换')!.click()
    await settle()
    expect(fake().bodiesOf('fair/rotate')).toEqual([{ box: '12' }])
    // The second request shows that the pool is loaded again after the rotation.
    expect(fake().bodiesOf('fair/pool')).toHaveLength(2)
  })
})

describe('the result popup', () => {
  it('links the order to the verifier', async () => {
    await openAt('/pages/fair/index')
    // The popup is mounted beside the app, not inside it, so it needs its own cleanup; the app is
    // open only to give the link a running stack to navigate.
    const popup = mount(() => h(ResultPopup, { show: true, prizes: [], orderSn: 'ZB20260101' }), { attachTo: document.body })
    onTestFinished(() => popup.unmount())
    await settle()
    const link = [...document.querySelectorAll('a')].find((a) => a.textContent === '公平验证')!
    expect(link.getAttribute('href')).toBe('/pages/fair/index?order_sn=ZB20260101')
    link.click()
    await settle()
    // The verifier was already open without a query, so the order number is what tells the new
    // stack entry from the old one.
    expect(stack.at(-1)).toMatchObject({ route: 'pages/fair/index', query: { order_sn: 'ZB20260101' } })
  })
})
