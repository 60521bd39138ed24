/*
 * Drives the address screens with a new account per test and compares what they show with what the
 * service holds. Starting rows are stored by direct calls, the page then adds, marks, picks or
 * deletes, and the list is read back with the same token. The address picked for a shipment lives
 * in the page's localStorage, so it is checked there. Logging in must come before the first goto,
 * because the token is stored by a script that runs as a page loads.
 */
import type { Page } from '@playwright/test'
import { callApi, logIn, newMobile } from './api.ts'
import type { AddressRecord as Address } from '../../core/src/address.ts'
import { address, expect, test, toast } from './fixtures.ts'

/**
 * Reads the first page only, which is enough for the two rows a test makes. The second test relies
 * on the newest address coming first.
 */
const book = async (token: string) => (await callApi<Address[]>('user/address/list', { page: 1 }, token)).data
/**
 * Gives the raw JSON text, or null when nothing is picked.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('address'))
/**
 * Matches by contained text, so the names used in one test must not contain one another.
 */
const row = (page: Page, name: string) => page.locator('.ad-row').filter({ hasText: name })

/** Scrolls a picker column to an entry by tapping it, then waits for the column to settle on it. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const option = page.locator('.van-picker-column').nth(column).getByRole('button', { name: text, exact: true })
  await option.click()
  // Without this wait the next tap could come while the column is still scrolling. Callers go from
  // province to city to area, as each choice belongs to the one before it.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}

// Each test logs in a new account of its own, so that the books do not meet.
test.describe('the address book', () => {
  test('adds an address with the region picker, then makes it the default', async ({ page }) => {
    const token = await logIn(page, newMobile())
    // The empty id creates a new address, and status 1 makes it the default, so there is a default
    // to take over later. The street is sent as site, but records read back carry it as address.
    await callApi('user/address/store', { id: '', name: '旧地址', mobile: '13712345678', province: '北京市', city: '北京市', area: '东城区', site: '东单1号', status: 1 }, token)

    await page.goto('/pages/address/setAddress')
    await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible()
    await expect(row(page, '旧地址')).toBeVisible()
    await page.getByRole('button', { name: '新建地址' }).click()
    await expect(page.getByRole('heading', { name: '新建地址' })).toBeVisible()

    await page.getByPlaceholder('请填写姓名').fill('小林')
    await page.getByPlaceholder('请填写收货人手机号').fill('13912345678')
    await page.getByPlaceholder('请填写详细地址（街道、楼牌号等）').fill('文三路100号')
    await page.getByRole('button', { name: /所在地区/ }).click()
    await pickOption(page, 0, '浙江省')
    await pickOption(page, 1, '杭州市')
    await pickOption(page, 2, '西湖区')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('button', { name: /所在地区/ })).toHaveText('浙江省,杭州市,西湖区')
    // a new address is the default unless the switch is turned off
    await page.getByRole('switch', { name: '设为默认收货地址：' }).click()
    // The switch started on, so one tap turns it off and 旧地址 keeps the default for the checks
    // below.
    await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('button', { name: '保存地址' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()

    await expect.poll(() => address(page)).toBe('/pages/address/setAddress')
    // the whole address, and only the default one says it is the default
    await expect(row(page, '小林').locator('.ad-where')).toHaveText('浙江省杭州市西湖区文三路100号')
    // Province and city are both 北京市 here, and the row shows the name once.
    await expect(row(page, '旧地址').locator('.ad-where')).toHaveText('北京市东城区东单1号')
    const mark = row(page, '小林').getByRole('checkbox')
    await expect(mark).toHaveAttribute('aria-checked', 'false')
    await expect(mark).toHaveAccessibleName('设为默认地址')
    await expect(row(page, '旧地址').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await expect(row(page, '旧地址').getByRole('checkbox')).toHaveAccessibleName('已设为默认地址')
    // The locator is looked up afresh at each use, so the same mark serves before and after the
    // change.
    await mark.click()
    await expect(mark).toHaveAttribute('aria-checked', 'true')
    await expect(mark).toHaveAccessibleName('已设为默认地址')
    await expect(row(page, '旧地址').getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await expect(row(page, '旧地址').getByRole('checkbox')).toHaveAccessibleName('设为默认地址')

    // editing is titled for editing
    await row(page, '小林').getByRole('button', { name: '编辑' }).click()
    await expect(page.getByRole('heading', { name: '编辑地址' })).toBeVisible()
    await expect(page.getByPlaceholder('请填写姓名')).toHaveValue('小林')
    await page.getByRole('button', { name: '返回' }).click()

    const saved = await book(token)
    // Compares only the fields named here, leaving out the id. Status 1 shows that the tap on the
    // mark was saved.
    expect(saved.find((a) => a.name === '小林')).toMatchObject({ mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路100号', status: 1 })
    // Exactly one default may exist: marking 小林 must have cleared 旧地址 at the service too.
    expect(saved.filter((a) => a.status === 1)).toHaveLength(1)
  })

  test('picks an address for a shipment (from=2), and deleting another one forgets the pick', async ({ page }) => {
    const token = await logIn(page, newMobile())
    // The calls are awaited in turn, so 收件乙 is surely stored last. Status 2 leaves both as
    // ordinary addresses, not the default.
    for (const [name, site] of [['收件甲', '甲路1号'], ['收件乙', '乙路2号']]) {
      await callApi('user/address/store', { id: '', name, mobile: '13712345678', province: '广东省', city: '深圳市', area: '南山区', site, status: 2 }, token)
    }
    const [second, first] = await book(token)

    // opened as the Warehouse's address flow opens it
    await page.goto('/pages/address/setAddress?from=2')
    await row(page, '收件乙').click()
    // Until the pick is written, the fallback parses to an empty string, which never equals the
    // record, so the poll goes on.
    await expect.poll(async () => JSON.parse((await stored(page)) ?? '""')).toEqual(second)
    await expect.poll(() => address(page)).not.toContain('setAddress')

    // The pick survives this page load, as localStorage does, so the deletion below has something
    // to clear.
    await page.goto('/pages/address/setAddress')
    await row(page, '收件甲').getByRole('button', { name: '删除' }).click()
    const confirm = page.getByRole('dialog', { name: '提示' })
    await expect(confirm).toContainText('确定删除改地址吗？')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(row(page, '收件甲')).toHaveCount(0)
    await expect(row(page, '收件乙')).toBeVisible()
    // The deleted row is 收件甲 and the pick was 收件乙, yet the pick is cleared: it does not matter
    // that the picked address still exists.
    expect(await stored(page)).toBeNull()
    expect((await book(token)).map((a) => a.id)).toEqual([second.id])
    // Confirms the list order assumed when the two records were unpacked, and so that the id left
    // over is 收件乙's.
    expect(first.name).toBe('收件甲')
  })
})
