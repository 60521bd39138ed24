// The test bench: every test fails on a console error, an uncaught page error or a failed request
// to the app's own origin. A test that cuts the service off on purpose names the addresses it
// cuts in `cutOff`: their failed loads (and the browser's own log line of each) are expected.
import { test as base, expect, type Page } from '@playwright/test'

export { expect }

interface Bench {
  problems: string[]
  /** Addresses the test itself makes unreachable. */
  cutOff: RegExp[]
}

export const test = base.extend<Bench>({
  cutOff: async ({}, use) => use([]),
  problems: [
    async ({ page, baseURL, cutOff }, use) => {
      const problems: string[] = []
      const own = (url: string) => !!baseURL && url.startsWith(baseURL)
      const expected = (url: string) => cutOff.some((pattern) => pattern.test(url))
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return
        if (msg.text().startsWith('Failed to load resource') && expected(msg.location().url)) return
        problems.push(`console error: ${msg.text()}`)
      })
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      page.on('requestfailed', (request) => {
        // a navigation away from the app aborts its pending requests; that is not a fault
        if (!own(request.url()) || request.failure()?.errorText === 'net::ERR_ABORTED') return
        if (expected(request.url())) return
        problems.push(`request failed: ${request.url()} ${request.failure()?.errorText}`)
      })
      page.on('response', (response) => {
        if (own(response.url()) && response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`)
      })
      await use(problems)
      expect(problems, 'the page logged errors or had failed requests').toEqual([])
    },
    { auto: true },
  ],
})

/** The route shown in the address bar, e.g. "/p_yf/detail?goods_id=5". */
export function address(page: Page): string {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** The toast showing `text`: the newest one, since an earlier toast of the same text may still be fading out. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text }).last()
}
