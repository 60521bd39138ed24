/*
 * Drives the web page screen through the mounted app rather than testing it in isolation. The page
 * address reaches the screen through storage under `wx_link`, not through the route's query, so it
 * has to be stored before the screen opens. Time is faked, so the timed departure happens only
 * when a test advances the clock. The tests then await `settle()` before they read the stack.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '../app/App.vue'
import { openScreen, stack, startStack } from '../app/stack.ts'
import { setStorage } from '../common/storage.ts'
import { fake, settle } from '../../test/helpers.ts'

const routes = () => stack.map((s) => [s.route, s.query])

/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an expectation throws
 * halfway through a test.
 */
let app: ReturnType<typeof mount> | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/** Starts the app at `from` and opens the web page screen on top of it. */
async function openFrom(route: string, query: Record<string, string> = {}) {
  await startStack()
  // left out of the document: happy-dom would try to load the frame and log its refusal
  const wrapper = (app = mount(App))
  // `startStack()` already puts the home screen at the bottom, so opening it here would ask for a
  // second one.
  if (route !== 'pages/shouye/index') await openScreen(route, query)
  await openScreen('pages/web-view')
  await settle()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  setStorage('wx_link', 'https://kefu.example/chat?u=1')
})

describe('web page screen', () => {
  it('shows the stored page in a sandboxed frame, with a way to open it in the browser', async () => {
    const wrapper = await openFrom('p_yf/detail', { goods_id: '5' })
    const frame = wrapper.find('iframe').element
    expect(frame.getAttribute('src')).toBe('https://kefu.example/chat?u=1')
    // Sorted because the order of the tokens carries no meaning; the exact comparison also fails
    // on an extra permission.
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    const link = wrapper.findAll('a').find((a) => a.text() === '在浏览器中打开')!.element
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['https://kefu.example/chat?u=1', '_blank', 'noopener noreferrer'])
  })

  it('gives a page of the app\'s own origin no access to it', async () => {
    // A frame of the app's own origin with both `allow-scripts` and `allow-same-origin` could
    // reach into the app and lift its own sandbox.
    setStorage('wx_link', `${location.origin}/aliyun/static/demo/logo.png`)
    const wrapper = await openFrom('p_yf/detail')
    expect(wrapper.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })

  // A `javascript:` address would run as script, and a bare path would resolve to the app itself.
  it.each(['javascript:alert(1)', '/pages/user/index', ''])('shows no page for the stored link %j', async (link) => {
    setStorage('wx_link', link)
    const wrapper = await openFrom('p_yf/detail')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('在浏览器中打开')
  })

  it.each([
    ['pages/user/index', { tab: '2' }],
    ['pages/shouye/index', {}],
    ['pages/sangdai/sangdai', { type: '1', pid: '7' }],
  ])('relaunches the tab screen %s below it with its options two seconds after it shows', async (route, query) => {
    await openFrom(route, query)
    await vi.advanceTimersByTimeAsync(1900)
    expect(stack.at(-1)!.route).toBe('pages/web-view')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // One entry is left, which tells a relaunch from going back: for `pages/user/index`, going
    // back would have kept the home screen underneath.
    expect(routes()).toEqual([[route, query]])
  })

  it('goes back one screen to any other screen below it', async () => {
    await openFrom('p_yf/detail', { goods_id: '5' })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(routes()).toEqual([
      ['pages/shouye/index', {}],
      ['p_yf/detail', { goods_id: '5' }],
    ])
  })

  it('does nothing while another screen covers it, and leaves two seconds after it is shown again', async () => {
    await openFrom('p_yf/detail', { goods_id: '5' })
    await vi.advanceTimersByTimeAsync(1000)
    await openScreen('pages/user/login')
    // Together with the second before it, this is far past the two seconds, so a countdown still
    // running under the login screen would show.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index', 'p_yf/detail', 'pages/web-view', 'pages/user/login'])
    fake().browserBack()
    await settle()
    expect(stack.at(-1)!.route).toBe('pages/web-view')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index', 'p_yf/detail'])
  })

  it('stays when opened with nothing below it', async () => {
    // The entry must be replaced before `startStack()`, so that the app starts at the web page
    // itself with no home screen below.
    fake().historyEntries[0] = { url: '/pages/web-view', state: null }
    await startStack()
    app = mount(App)
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack.map((s) => s.route)).toEqual(['pages/web-view'])
  })

  it('left by the user before the two seconds, it moves nobody afterwards', async () => {
    await openFrom('p_yf/detail', { goods_id: '5' })
    await vi.advanceTimersByTimeAsync(500)
    fake().browserBack()
    await settle()
    expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index', 'p_yf/detail'])
    // A countdown that outlived its screen would go back once more here and take `p_yf/detail` off
    // as well.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index', 'p_yf/detail'])
  })
})
