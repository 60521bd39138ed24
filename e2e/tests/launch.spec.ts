/*
 * Loads the home page twice in one browser page, recording the request headers and answer code of
 * each config/app response, so that the calls of a reload can be counted against those of the
 * first start.
 */
import { expect, test } from './fixtures.ts'

test.describe('launch step', () => {
  test('a fresh start makes a signed config/app call that the service accepts; a later start makes one fewer', async ({ page }) => {
    const calls: Array<{ headers: Record<string, string>; code: number }> = []
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v1/config/app')) return
      const body = await response.json()
      calls.push({ headers: response.request().headers(), code: body.code })
    })
    await page.goto('/', { waitUntil: 'networkidle' })
    const first = calls.length
    expect(first).toBeGreaterThanOrEqual(1)
    expect(calls.every((c) => c.code === 200)).toBe(true)
    expect(calls[0].headers).toMatchObject({ authorization: 'bearer', logintype: '2', versionnum: '100' })
    expect(calls[0].headers.r).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2-8]{16}$/)
    expect(await page.evaluate(() => localStorage.getItem('is_gg'))).toBe('true')

    await page.reload({ waitUntil: 'networkidle' })
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    // The listener stays attached across the reload, so calls holds both loads: 2 calls at first
    // must become 3, as 3 - 2 equals 2 - 1.
    expect(calls.length - first).toBe(first - 1)
  })
})
