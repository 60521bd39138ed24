// Every built screen at first paint, at the phone's size: nothing floats over its notice, titles,
// prices or buttons; no text runs out of its box or is cut; no text is smaller than 12 px. Each
// test saves a screenshot of its screen into e2e/screenshots/ for review.
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Route } from '@playwright/test'
import { callApi, DEMO, logIn } from './api.ts'
import { expect, test, toast } from './fixtures.ts'
import { layoutReport } from './layout.ts'

/**
 * The URL ends in a slash and so does this path, which lets a screenshot's name be appended to it
 * directly.
 */
const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url))

// Boxes of the demo shop that no other browser test draws from.
const SET_BOX = 3
const INFINITE_BOX = 15

/**
 * One row of the table below. The name serves both as the test's title and as its screenshot's
 * file name, so it has to be unique: a second row with the same name would clash in both.
 */
interface Screen {
  name: string
  path: string
  /** logged in as this demo user */
  user?: string
  /** what shows once the screen's first answers are in */
  ready: (page: Page) => Locator
}

/**
 * Read while the tests are being declared, so each row becomes a test of its own and a new screen
 * needs only a new row. The ready locator should match something that appears with the loaded
 * data, because the measuring starts soon after it shows.
 */
const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: (page) => page.locator('.zb-box').first() },
  { name: 'set-box', path: `/p_yf/detail?goods_id=${SET_BOX}`, ready: (page) => page.locator('.yf-prize').first() },
  { name: 'infinite-list', path: '/p_wuxian/index', ready: (page) => page.locator('.wxl-box').first() },
  { name: 'infinite-box', path: `/p_wuxian/detail?goods_id=${INFINITE_BOX}`, ready: (page) => page.locator('.wx-prize').first() },
  { name: 'warehouse', path: '/pages/sangdai/sangdai', user: DEMO.second, ready: (page) => page.locator('.sd-row').first() },
  { name: 'addresses', path: '/pages/address/setAddress', user: DEMO.collector, ready: (page) => page.locator('.ad-row').first() },
  { name: 'address-form', path: '/pages/address/setAddaddress', user: DEMO.collector, ready: (page) => page.getByRole('button', { name: '保存地址' }) },
  { name: 'fair', path: `/pages/fair/index?box=${SET_BOX}&set=1`, ready: (page) => page.getByText(/[0-9a-f]{64}/).first() },
  { name: 'login', path: '/pages/user/login', ready: (page) => page.getByRole('button', { name: '立即登录' }) },
  { name: 'login-wechat', path: '/pages/user/login_mp', ready: (page) => page.getByRole('button').last() },
  { name: 'rules', path: '/pages/guize/guize?type=1', ready: (page) => page.locator('.zb-nav__title').filter({ hasText: /\S/ }) },
  { name: 'single-page', path: '/pages/danye?type=3', ready: (page) => page.locator('.zb-rich-page :is(p, img)').first() },
]

/**
 * Brings a screen to the state that is measured: login first where the row names a user, then the
 * navigation, the ready element, the fonts and a quiet network. Measuring any earlier could judge
 * a half-filled layout and pass it.
 */
async function openAtFirstPaint(page: Page, screen: Screen): Promise<void> {
  if (screen.user) await logIn(page, screen.user)
  await page.goto(screen.path)
  await expect(screen.ready(page)).toBeVisible()
  // Text set in a fallback font has other widths, which would change what overflows. The promise
  // is mapped to undefined because its own value, a FontFaceSet, is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // the answers that came with the first ones have been laid out
  await page.waitForLoadState('networkidle')
}

test.describe('the screens at first paint', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: nothing covers its texts and buttons, no text runs out of its box, none under 12 px`, async ({ page }) => {
      await openAtFirstPaint(page, screen)
      // Taken before the checks, so a screen that fails them still leaves its picture.
      await page.screenshot({ path: `${SHOTS}${screen.name}.png` })
      // The notice bar is excused only from the overflow checks; its text still counts for the 12
      // px minimum and for being covered.
      const report = await layoutReport(page, { designedClips: ['.van-notice-bar'] })
      expect(report.covered, 'floating layers over texts or buttons').toEqual([])
      expect(report.overflowing, 'texts out of their boxes').toEqual([])
      expect(report.small, 'texts under 12 px').toEqual([])
      // Catches what the text checks can't, such as an empty box that is too wide: one reaching to
      // 390 px makes scrollWidth 390 and fails. The limit is the phone's width in CSS pixels, so
      // it must change together with the viewport.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), 'the page is no wider than the screen').toBeLessThanOrEqual(375)
    })
  }
})

test.describe('what the box screens show', () => {
  test('the set box shows its name; its grades are their badge pictures alone; whole titles', async ({ page }) => {
    // The expected name, grade and title are taken from the service, so the test doesn't depend on
    // the wording of the shop's data.
    const info = await callApi<{ title: string; award: Array<{ title: string; mark: string }> }>('box/box/info', { id: SET_BOX, set: '' })
    await page.goto(`/p_yf/detail?goods_id=${SET_BOX}`)
    await expect(page.getByRole('heading', { name: info.data.title })).toBeVisible()
    const first = page.locator('.yf-prize').first()
    await expect(first.locator('.yf-prize__mark')).toHaveAttribute('alt', info.data.award[0].mark)
    await expect(first.locator('.yf-prize__mark')).toHaveText('')
    // the title stands whole and still, not running by in pieces
    await expect(first.locator('.yf-prize__title')).toHaveText(info.data.award[0].title)
    expect(await first.locator('.yf-prize__title').evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
  })

  // Both box screens go through the same check; the first element goes into the test's title and
  // the second is the address to open.
  for (const [name, path] of [
    ['set box', `/p_yf/detail?goods_id=${SET_BOX}`],
    ['infinite box', `/p_wuxian/detail?goods_id=${INFINITE_BOX}`],
  ]) {
    test(`the ${name}'s clear top bar takes its background once the content scrolls under it`, async ({ page }) => {
      await page.goto(path)
      await expect(page.locator('.zb-tabs, [role="tablist"]').first()).toBeVisible()
      const bar = page.locator('.zb-nav')
      // A function rather than a value, so that expect.poll reads the colour afresh on each try
      // and a gradual change has time to finish.
      const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
      expect(await background()).toBe('rgba(0, 0, 0, 0)')
      await page.mouse.wheel(0, 500)
      // The wheel call returns without waiting for the scrolling to end, so the position is polled
      // before the bar is judged.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100)
      await expect.poll(background).toBe('rgb(39, 39, 39)')
      await page.evaluate(() => window.scrollTo(0, 0))
      await expect.poll(background).toBe('rgba(0, 0, 0, 0)')
    })
  }

  test('the service button can be dragged, settles at the nearer edge, and a tap still opens the QR code', async ({ page }) => {
    await page.goto('/')
    const button = page.getByRole('button', { name: '客服' })
    await expect(button).toBeVisible()
    const start = (await button.boundingBox())!
    // With 0 digits the match allows less than half a pixel of difference, so the button's right
    // edge has to sit at the screen's right edge, 375.
    expect(start.x + start.width).toBeCloseTo(375, 0)
    // drag it to the left half, down the screen
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
    await page.mouse.down()
    // The move is split into eight events, as a finger's would be, instead of one jump. It ends at
    // x = 120, left of the middle at 187.5, so the nearer edge is the left one and x must settle
    // at 0.
    await page.mouse.move(120, 520, { steps: 8 })
    await page.mouse.up()
    await expect.poll(async () => (await button.boundingBox())!.x).toBe(0)
    const settled = (await button.boundingBox())!
    // Only the horizontal position snaps to an edge; the height reached by the drag has to be
    // kept, at least roughly.
    expect(settled.y).toBeGreaterThan(start.y + 100)
    // the drag was no tap
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await button.click()
    await expect(page.getByRole('dialog')).toBeVisible()
  })
})

test.describe('messages', () => {
  test('a message is opaque, keeps its words whole, and the loading box steps aside while it shows', async ({ page }) => {
    await page.goto(`/p_yf/detail?goods_id=${SET_BOX}`)
    await expect(page.locator('.yf-prize').first()).toBeVisible()
    await page.waitForLoadState('networkidle')

    // the set's reload held, so the loading box stays up; a message raised meanwhile
    const held: Route[] = []
    // The handler neither continues nor answers the request, so it stays pending until the loop
    // below lets it go. The void drops the number that push returns.
    await page.route('**/api/v1/box/box/info', (route) => void held.push(route))
    await page.getByRole('button', { name: '刷新' }).click()
    const loading = page.locator('.van-toast.zb-overlay')
    await expect(loading).toBeVisible()
    // the loading box holds taps back, so the message comes as a program would raise it
    await page.locator('.yf-setbar__btn', { hasText: '上一箱' }).evaluate((el: HTMLElement) => el.click())
    const message = toast(page, '当前已是第一箱~')
    await expect(message).toBeVisible()
    await expect(loading).toBeHidden()

    // Height and line height are read in one call, while the message is still up. A text 40 px
    // high with lines of 20 px gives 2 lines; a message kept whole on one line gives 1.
    const look = await message.evaluate((el) => {
      const text = el.querySelector('.van-toast__text')!
      const lineHeight = parseFloat(getComputedStyle(text).lineHeight)
      return { background: getComputedStyle(el).backgroundColor, lines: Math.round(text.getBoundingClientRect().height / lineHeight) }
    })
    // A computed colour written as rgb, without an alpha part, is fully opaque; a translucent one
    // would read rgba and fail.
    expect(look.background).toBe('rgb(27, 27, 27)')
    expect(look.lines).toBe(1)

    for (const route of held) await route.continue()
    await page.unroute('**/api/v1/box/box/info')
    // Stronger than the hidden check above: once the held answers arrive, the loading box must be
    // gone from the document, not merely out of sight.
    await expect(loading).toHaveCount(0)
  })
})
