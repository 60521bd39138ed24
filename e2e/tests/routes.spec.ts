/*
 * Holds the app's route table against the running app. One test pins its length and both end
 * entries; then each entry gets a generated test that opens its path directly, waits for a
 * navigation bar and expects the address to be unchanged.
 */
import { ROUTE_PATHS } from '../../app/src/config/route-paths.ts'
import { address, expect, test } from './fixtures.ts'

test.describe('every route opens', () => {
  test('70 routes, in their order, the home screen first and the fair-draw verifier last', () => {
    expect(ROUTE_PATHS).toHaveLength(70)
    expect(ROUTE_PATHS[0].path).toBe('pages/shouye/index')
    expect(ROUTE_PATHS[69].path).toBe('pages/fair/index')
  })

  for (const { path } of ROUTE_PATHS) {
    test(`/${path}`, async ({ page }) => {
      await page.goto(`/${path}`)
      await expect(page.locator('.zb-nav').first()).toBeVisible()
      expect(address(page)).toBe(`/${path}`)
    })
  }
})
