// Around the set box: the list of set boxes by category, the box switch that hands a set back to
// the set box, and the lucky-star page of an infinite box with the stars a draw earns.
import type { Page } from '@playwright/test'
import { callApi, freshUser } from './api.ts'
import { address, expect, test } from './fixtures.ts'

// Box 3 has 6 sets, of which only set 1 has been drawn from; no browser test draws from it.
const SWITCHED = { id: 3, sets: 6 }
// A lucky-star box that no other browser test draws in.
const STAR_BOX = { id: 14, title: '月光兔兔无限赏' }
/**
 * Sent as `draw_id` when the order is placed: it picks the draw option and is not the number of
 * draws, which is ten.
 */
const TEN = 7 // "豪气十连"

/**
 * Reads the labels in page order, at once and without waiting for the list to settle. Callers
 * therefore wrap it in `expect.poll`, which reads again until a re-sort has reached the screen.
 */
const setNumbers = (page: Page) => page.locator('.yf-set__no').allTextContents()

test.describe('the set box list', () => {
  test('lists every set box, then those of a category, and opens a box at its current set', async ({ page }) => {
    await page.goto('/p_yf/index')
    const all = page.getByRole('button', { name: '全部' })
    await expect(all).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('.yf-card')).toHaveCount(10)
    await expect(page.locator('.yf-card').first()).toContainText('星河旅人一番赏')
    // other browser tests sell this box's sets out as they run: the card names whichever is current
    await expect(page.locator('.yf-card').first()).toContainText(/第[1-4]套，共4套/)
    await expect(page.locator('.yf-card').first()).toContainText('￥29.90/抽')

    await page.getByRole('button', { name: '限定款' }).click()
    await expect(page.getByRole('button', { name: '限定款' })).toHaveAttribute('aria-pressed', 'true')
    await expect(all).toHaveAttribute('aria-pressed', 'false')
    // The button can turn pressed before the new list is in. `toHaveCount` retries, so it waits
    // for the 10 cards of the full list to become the 5 of the category, and the check of the
    // first card then reads the new list.
    await expect(page.locator('.yf-card')).toHaveCount(5)
    await expect(page.locator('.yf-card').first()).toContainText('糖霜小熊一番赏')
    // the chosen category shows its own picture, loaded from the image host
    const chosen = page.getByRole('button', { name: '限定款' }).locator('img')
    await expect(chosen).toHaveAttribute('src', /\/demo\/cat\/6\.png$/)
    // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so this
    // proves that the image arrived and not just that its `src` was set.
    await expect.poll(() => chosen.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await page.locator('.yf-card').filter({ hasText: '山海小兽一番赏' }).click()
    await expect.poll(() => address(page)).toBe('/p_yf/detail?goods_id=10')
    await expect(page.locator('.yf-setbar')).toContainText('第1/')
  })
})

test.describe('the box switch', () => {
  test('sorts the sets of a box, and choosing set 4 lands on it in the set box, subscribed to its room', async ({ page }) => {
    const rooms: string[] = []
    // The listener has to be in place before `goto`: the page opens its socket while loading, and
    // a subscription sent before anyone listens would be lost to `rooms`.
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // Every frame the page sends goes through `JSON.parse`, so the test relies on the client
        // sending nothing but JSON. `String` is there because Playwright hands over either a
        // string or a buffer.
        const message = JSON.parse(String(payload)) as { type?: string; key?: string }
        // Only subscriptions are kept, in the order sent. A key is the box id and the set number,
        // so set 1 of box 3 gives `3_1`.
        if (message.type === 'bindGroup' && message.key) rooms.push(message.key)
      }),
    )
    await page.goto(`/p_yf/detail?goods_id=${SWITCHED.id}`)
    await expect(page.locator('.yf-setbar')).toContainText(`第1/${SWITCHED.sets} 箱`)
    // Compares the whole array: opening the box must subscribe once, to set 1, and to nothing
    // else.
    await expect.poll(() => rooms).toEqual([`${SWITCHED.id}_1`])

    await page.getByRole('button', { name: '换箱' }).click()
    await expect.poll(() => address(page)).toBe(`/p_yf/huanxiang?id=${SWITCHED.id}`)
    await expect(page.getByRole('heading', { name: '换箱' })).toBeVisible()
    await expect(page.getByRole('tab', { name: `1-${SWITCHED.sets}箱` })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('button', { name: '箱号' })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => setNumbers(page)).toEqual(['第1箱', '第2箱', '第3箱', '第4箱', '第5箱', '第6箱'])

    // by tickets left, fewest first and then most first: set 1 is the one drawn from
    await page.getByRole('button', { name: '余量' }).click()
    await expect(page.getByRole('button', { name: '余量' })).toHaveAttribute('aria-pressed', 'true')
    // Only the end where set 1 belongs is checked. The other five sets still have all their
    // tickets and tie, so their order among themselves is not something the test can rely on.
    await expect.poll(async () => (await setNumbers(page))[0]).toBe('第1箱')
    // The same button pressed a second time turns the order round, which moves set 1 from the
    // first place to the last.
    await page.getByRole('button', { name: '余量' }).click()
    await expect.poll(async () => (await setNumbers(page)).at(-1)).toBe('第1箱')
    await page.getByRole('button', { name: '箱号' }).click()
    await expect.poll(() => setNumbers(page)).toEqual(['第1箱', '第2箱', '第3箱', '第4箱', '第5箱', '第6箱'])

    // The text includes "第", so a label such as "第14箱" would not match if the box ever had that
    // many sets.
    const set4 = page.locator('.yf-set').filter({ hasText: '第4箱' })
    await expect(set4).toContainText('剩余:39')
    await set4.click()
    // The address names the box but not the set, so it reads the same as when the box was first
    // opened. The set bar and the room checked below are what show that set 4 was carried over.
    await expect.poll(() => address(page)).toBe(`/p_yf/detail?goods_id=${SWITCHED.id}`)
    await expect(page.locator('.yf-setbar')).toContainText(`第4/${SWITCHED.sets} 箱 赏品余量39/39`)
    // Looks at the last subscription only, because `rooms` still holds the earlier ones from
    // before the switch.
    await expect.poll(() => rooms.at(-1)).toBe(`${SWITCHED.id}_4`)
  })
})

test.describe('the lucky star', () => {
  test('a draw in a lucky-star box earns stars that its lucky-star page shows, with the participants and past winners', async ({ page }) => {
    const user = await freshUser(page, { coin_cents: 100_000 })
    // The draw is placed through the API before the page opens, so the lucky-star page already has
    // this user among its participants when it loads. The 100,000 coin cents given above are there
    // to pay for it.
    const order = await callApi<{ order_sn: string }>('boxs/order', { id: STAR_BOX.id, draw_id: TEN, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' }, user.token)
    // The second argument makes a failure print the service's own message instead of just two
    // differing codes.
    expect(order.code, order.msg).toBe(200)

    await page.goto(`/p_wuxian/detail?goods_id=${STAR_BOX.id}`)
    await expect(page.getByRole('heading', { name: STAR_BOX.title })).toBeVisible()
    await page.getByRole('button', { name: '幸运星' }).click()
    await expect.poll(() => address(page)).toBe(`/p_wuxian/xyx_detail?goods_id=${STAR_BOX.id}`)

    await expect(page.getByRole('heading', { name: '月光兔兔 典藏限定手办' })).toBeVisible()
    await expect(page.getByText('参考价：¥')).toBeVisible()
    await expect(page.getByText('即将开奖进度')).toBeVisible()
    await expect(page.locator('.wx-luck__value').first()).toHaveText(/^\d+%$/)
    // Exact, because the account is new and has made one ten-draw: ten draws, ten stars. The
    // progress above depends on everyone's draws, so there any whole percentage will do.
    await expect(page.locator('.wx-luck__value').nth(1)).toHaveText('10 个')
    const people = page.getByRole('tab', { name: /^参与人数（\d+）$/ })
    await expect(people).toHaveAttribute('aria-selected', 'true')
    // The full-width brackets are plain characters of the label and the ASCII pair inside them
    // captures the digits: "参与人数（3）" gives 3. The list must then have exactly that many rows.
    const count = Number(/（(\d+)）/.exec((await people.textContent()) ?? '')![1])
    await expect(page.locator('.wx-luck__person')).toHaveCount(count)
    const me = await callApi<{ nickName: string }>('user/info', {}, user.token)
    // Ten draws still make one participant, so the user's name must appear in a single row.
    await expect(page.locator('.wx-luck__person').filter({ hasText: me.data.nickName })).toHaveCount(1)

    await page.getByRole('tab', { name: '中奖记录' }).click()
    await expect(page.getByRole('tab', { name: '中奖记录' })).toHaveAttribute('aria-selected', 'true')
    const winners = page.locator('.wx-luck__winner')
    // Past rounds depend on what the service holds, so the round number and the winner's name are
    // matched by pattern, while the prize is fixed by the box.
    await expect(winners.first()).toContainText(/^第\d+轮/)
    await expect(winners.first()).toContainText(/恭喜幸运用户.+ 获得了/)
    await expect(winners.first()).toContainText('月光兔兔 典藏限定手办')

    await page.getByRole('button', { name: '活动规则' }).click()
    const rules = page.getByRole('dialog', { name: '幸运星说明' })
    await expect(rules).toBeVisible()
    await rules.getByRole('button', { name: '关闭' }).click()
    await expect(rules).toBeHidden()
  })
})
