// The Welfare house end to end: a new user opens a password room with a prize from their
// Warehouse, a second new user finds it by its password and joins it, the room's time comes, and
// the winner finds the prize in their Warehouse and the win and the room in their records, while
// the creator finds the ended room in theirs.
import type { Page } from '@playwright/test'
import type { TestUser } from '../../core/src/sandbox.ts'
import type { WelfareCreatePage } from '../../core/src/welfare.ts'
import { callApi, serviceUrl } from './api.ts'
import { expect, test, toast } from './fixtures.ts'

// an infinite box that no other browser test draws in
const DRAW_BOX = 18
const PASSWORD = String(100000 + Math.floor(Math.random() * 900000))
/** Every guarded tap sits behind a 600 ms click guard: a user taps no faster. */
const pause = (page: Page) => page.waitForTimeout(650)

async function sandbox<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${serviceUrl()}/sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`/sandbox/${path}: ${envelope.msg}`)
  return envelope.data
}

/** The page acts as this user from its next navigation on. */
async function actAs(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript((token) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('is_gg', 'true')
  }, user.token)
}

/** One prize of the infinite box into the user's Warehouse, drawn with coins; answers its title. */
async function drawOne(user: TestUser): Promise<string> {
  const fields = { id: DRAW_BOX, draw_id: 5, pay_type: 4, coin: 1, money: 2, coupon_id: '' }
  expect((await callApi('boxs/order', { ...fields, submit: 2 }, user.token)).code).toBe(200)
  const placed = await callApi<{ order_sn: string; pay_money: string }>('boxs/order', { ...fields, submit: 1 }, user.token)
  expect(placed.data.pay_money).toBe('0.00')
  const award = await callApi<Array<{ title: string }>>('boxs/order/award', { order_sn: placed.data.order_sn }, user.token)
  return award.data[0].title
}

test('a room made of a Warehouse prize is joined by password, drawn at its time, and its prize lands with the winner', async ({ page }) => {
  const creator = await sandbox<TestUser>('test/user', { coin_cents: 10_000 })
  const joiner = await sandbox<TestUser>('test/user', {})
  const prize = await drawOne(creator)

  // the creator opens a password room with the prize
  await actAs(page, creator)
  await page.goto('/p_home/index')
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '福利屋' })).toHaveAttribute('aria-current', 'page')
  await page.getByRole('button', { name: '创建房间' }).click()
  await expect(page.getByRole('heading', { name: '创建房间' })).toBeVisible()
  await page.getByPlaceholder('请输入房间名称，最多15个汉字').fill('周末口令房')
  await page.getByPlaceholder('输入活动介绍，最多50个汉字').fill('来就有机会')
  await page.getByRole('radio', { name: '密码', exact: true }).click()
  await expect(page.getByPlaceholder('请输入消费金额')).toHaveCount(0)
  await page.getByPlaceholder('用户输入密码即可加入房间').fill(PASSWORD)
  await page.getByRole('button', { name: /开奖时间/ }).click()
  const picker = page.getByRole('dialog', { name: '开奖时间' })
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: /开奖时间/ })).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)

  await page.getByRole('button', { name: '添加赏品' }).click()
  await expect(page.getByRole('heading', { name: '选择赏品' })).toBeVisible()
  await page.getByRole('checkbox', { name: prize }).click()
  await expect(page.getByText('已选1件，价值')).toBeVisible()
  await page.getByRole('button', { name: '确认选择，放入赏品清单' }).click()
  await expect(page.getByRole('heading', { name: '创建房间' })).toBeVisible()
  await expect(page.locator('.fl-form__prize')).toContainText(prize)
  await expect(page.getByText(/已选1个 价值/)).toBeVisible()

  await page.getByRole('button', { name: '创建房间', exact: true }).click()
  const confirm = page.getByRole('dialog', { name: '温馨提示' })
  await confirm.getByRole('button', { name: '确定并创建' }).click()
  await expect(toast(page, '审核通过，房间已创建')).toBeVisible()
  await expect(page.getByPlaceholder('请输入活动口令')).toBeVisible()
  // the prize left the creator's Warehouse at once
  expect((await callApi<{ data: Array<{ title: string }> }>('user/award', { cat_id: 2, page: 1 }, creator.token)).data.data.map((r) => r.title)).not.toContain(prize)
  const created = (await callApi<WelfareCreatePage>('welfare_create_log', { status: 1, page: 1 }, creator.token)).data.data
  expect(created.map((r) => r.title)).toEqual(['周末口令房'])
  const roomId = created[0].id

  // the second user finds it by its password and joins with it
  await actAs(page, joiner)
  await page.goto('/p_home/index')
  const search = page.getByPlaceholder('请输入活动口令')
  await search.fill(PASSWORD)
  await search.press('Enter')
  await expect(page.locator('.fl-card')).toHaveCount(1)
  await page.locator('.fl-card').filter({ hasText: '周末口令房' }).click()
  await expect(page.getByRole('heading', { name: '福利屋' })).toBeVisible()
  await expect(page.getByText('口令房', { exact: true })).toBeVisible()
  await expect(page.getByText('活动介绍：来就有机会')).toBeVisible()
  await page.getByRole('button', { name: '加入房间' }).click()
  const pwd = page.getByRole('dialog', { name: '输入房间密码' })
  await pwd.getByPlaceholder('输入房间密码').fill('000000')
  await pause(page)
  await pwd.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '房间密码错误')).toBeVisible()
  await expect(pwd).toBeHidden()
  await pause(page)
  await page.getByRole('button', { name: '加入房间' }).click()
  await pwd.getByPlaceholder('输入房间密码').fill(PASSWORD)
  await pause(page)
  await pwd.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '加入成功')).toBeVisible()
  await page.getByRole('tab', { name: '参与人数' }).click()
  await expect(page.getByText('共1人')).toBeVisible()

  // its time comes
  expect(await sandbox<{ state: string }>('welfare/draw', { id: roomId })).toEqual({ state: 'drawn' })
  await page.getByRole('tab', { name: '中奖记录' }).click()
  await expect(page.locator('.fl-wins__row')).toContainText(prize)
  await expect(page.locator('.fl-room-foot')).toContainText('已结束')
  await expect(page.getByRole('button', { name: '加入房间' })).toHaveCount(0)
  // the draw replays in the verifier from the seed the room committed to
  await page.getByRole('button', { name: '公平验证' }).click()
  const log = page.getByRole('region', { name: '开赏记录' })
  await expect(log.locator('.fair-log__row')).toHaveCount(1)
  await expect(log.locator('.fair-mark.is-ok')).toHaveText('✓')
  await expect(page.getByRole('region', { name: '房间验证' })).toContainText('种子与承诺一致')

  // the prize is in the winner's Warehouse, the win and the room in their records
  await page.goto('/pages/sangdai/sangdai')
  await expect(page.locator('.sd-row').filter({ hasText: prize })).toContainText('×1')
  await page.goto('/p_home/shang_jilv')
  await expect(page.locator('.fl-win')).toContainText(`恭喜获得“${prize}”`)
  await expect(page.locator('.fl-win')).toContainText('中奖房间：周末口令房')
  await expect(page.locator('.fl-win')).toContainText('件数：1 参与人数：1')
  await page.getByRole('tab', { name: '参与记录' }).click()
  await page.locator('.fl-card').filter({ hasText: '周末口令房' }).getByRole('button', { name: '查看详情' }).click()
  await expect(page.getByRole('heading', { name: '福利屋' })).toBeVisible()
  await expect(page.locator('.fl-room-foot')).toContainText('已结束')

  // and the creator sees it ended among theirs
  await actAs(page, creator)
  await page.goto('/p_home/create_jilv')
  await page.getByRole('tab', { name: '已结束' }).click()
  await expect(page.locator('.fl-card').filter({ hasText: '周末口令房' })).toBeVisible()
  await page.getByRole('tab', { name: '进行中' }).click()
  await expect(page.locator('.zb-paged__empty')).toBeVisible()
  await expect(page.locator('.fl-card')).toHaveCount(0)
})

test('a spending room refuses a user who has not spent enough and offers the way home to draw', async ({ page }) => {
  const user = await sandbox<TestUser>('test/user', {})
  await actAs(page, user)
  // the shop's demo spending room
  await page.goto('/p_home/detail?id=2')
  await expect(page.getByText('流水房', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '加入房间' }).click()
  const refusal = page.getByRole('dialog', { name: '提示' })
  await expect(refusal).toContainText('活动期间消费满10.00元即可加入，您还差10.00元')
  await refusal.getByRole('button', { name: '立即去抽赏' }).click()
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(pages\/shouye\/index)?$/)
})
