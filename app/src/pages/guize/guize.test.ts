/*
 * Opens the rule screen and the single-page screen by URL in the whole app, and checks how the
 * rich text of each answer is fetched, titled and laid out. The two screens share the article
 * markup but ask different endpoints. Answers are scripted before opening, and the mounted app is
 * kept in one variable that is cleared after each test. The DOM helper is imported for its effects
 * alone and stands first, so it runs before the app's modules load.
 */
import '../../components/rich-text/testing-dom.ts'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import App from '../../app/App.vue'
import { stack, startStack } from '../../app/stack.ts'
import { fake, settle } from '../../../test/helpers.ts'

let app: ReturnType<typeof mount> | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

async function openAt(url: string) {
  fake().historyEntries[0] = { url, state: null }
  await startStack()
  // Stored before settling, so the cleanup can unmount the app even if settling throws.
  const wrapper = (app = mount(App, { attachTo: document.body }))
  await settle()
  return wrapper
}

/**
 * Gives undefined when there is no bar, so expecting '' also proves that the bar is there.
 */
const navTitle = () => document.querySelector('.zb-nav__title')?.textContent?.trim()
const article = () => document.querySelector<HTMLElement>('.zb-rich-page')!

describe('rule screen', () => {
  it('asks for the rule by its id with the overlay and shows its title in the navigation bar', async () => {
    // Holds the answer back so the overlay can be observed while the request is pending.
    fake().hold('sys/rule')
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '用户协议', editor: '<h3>一、总则</h3><p>欢迎使用 Zorbelo。</p>' } })
    const wrapper = await openAt('/pages/guize/guize?type=1')
    expect(fake().bodiesOf('sys/rule')).toEqual([{ id: '1' }])
    expect(document.querySelector('.zb-overlay')).not.toBeNull()
    await fake().release('sys/rule')
    await settle()
    expect(navTitle()).toBe('用户协议')
    expect(article().textContent).toContain('欢迎使用 Zorbelo。')
    expect(article().classList).not.toContain('zb-rich-page--edge')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('shows a text with pictures edge to edge, each picture as wide as the screen', async () => {
    // The upper-case tag and its own width of 200px are deliberate: the picture must be recognised
    // anyway and its style replaced whole, as the exact comparison shows.
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '爬塔规则', editor: '<p>图示</p><IMG SRC="/demo/rule.png" style="width:200px">' } })
    await openAt('/pages/guize/guize?type=18')
    expect(article().classList).toContain('zb-rich-page--edge')
    const img = article().querySelector('img')!
    expect(img.getAttribute('style')).toBe('width:100%;height:auto;vertical-align:middle;')
  })

  it.each([
    ['a refusal', { code: 400, msg: '内容不存在', data: null }],
    ['an answer without data', { code: 200, msg: '', data: null }],
  ])('shows an empty page on %s', async (_name, answer) => {
    fake().answer('sys/rule', answer)
    await openAt('/pages/guize/guize?type=99')
    expect(navTitle()).toBe('')
    expect(article().textContent).toBe('')
    // The screen stays the only stack entry: an empty answer neither goes back nor opens another
    // page.
    expect(stack.map((s) => s.route)).toEqual(['pages/guize/guize'])
  })
})

describe('single-page screen', () => {
  it('asks operate/banners/info by the banner id and shows no title', async () => {
    fake().answer('operate/banners/info', {
      code: 200,
      msg: '',
      data: { title: '新人福利指南', editor: '<p>欢迎来到 Zorbelo！</p><img src="/demo/banner/1.png"><script>alert(1)</script>' },
    })
    await openAt('/pages/danye?type=3')
    expect(fake().bodiesOf('operate/banners/info')).toEqual([{ id: '3' }])
    expect(fake().bodiesOf('sys/rule')).toEqual([])
    // The answer does carry a title; this screen leaves it out.
    expect(navTitle()).toBe('')
    expect(article().textContent).toContain('欢迎来到 Zorbelo！')
    expect(article().classList).toContain('zb-rich-page--edge')
    // The script element is dropped from the text while the picture beside it stays and sets the
    // edge-to-edge layout.
    expect(article().querySelector('script')).toBeNull()
  })
})
