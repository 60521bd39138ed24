/*
 * Checks what useScreen hands to a screen: the share answer, the delayed jobs of later and the
 * delayed return of backSoon. start swaps three screens for probes that leave their context in a
 * shared record, mounts the app, starts the stack and opens pages/danye above home. The tests call
 * that context directly and then look at the stack or at what ran. Tests about delays turn on the
 * fake timers before start.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '../src/app/App.vue'
import { screens, placeholder } from '../src/app/routes.ts'
import { useScreen, type ScreenContext } from '../src/app/screen.ts'
import { installScreens, openScreen, stack, startStack } from '../src/app/stack.ts'
import { setStorage } from '../src/common/storage.ts'
import { settle } from './helpers.ts'

// Stand-in screens that hand their context to the test.
const contexts: Record<string, ScreenContext> = {}
/**
 * useScreen has to run inside setup; the comma expression stores its result and then returns the
 * render function.
 */
const probe = (route: string) => defineComponent({ setup: () => ((contexts[route] = useScreen()), () => h('div')) })

async function start(): Promise<void> {
  const standIns = Object.fromEntries(['pages/shouye/index', 'pages/danye', 'pages/guize/guize'].map((route) => [route, probe(route)]))
  installScreens({ ...screens, ...standIns }, placeholder)
  {
    const wrapper = mount(App, { attachTo: document.body })
    onTestFinished(() => wrapper.unmount())
  }
  await startStack()
  await openScreen('pages/danye')
  await settle()
}
const routes = () => stack.map((s) => s.route)

describe('a screen\'s share answer', () => {
  // The pid goes in front of options already present and brings its own question mark where there
  // are none. An empty id counts like no user.
  it.each([
    ['a stored user', { id: 8 }, '/p_yf/detail?goods_id=5', '/p_yf/detail?pid=8&goods_id=5'],
    ['a stored user, a path without options', { id: '8' }, '/pages/shouye/index', '/pages/shouye/index?pid=8'],
    ['no stored user', null, '/p_yf/detail?goods_id=5', '/p_yf/detail?goods_id=5'],
    ['a user without an id', { id: '' }, '/p_wuxian/index', '/p_wuxian/index'],
  ])('with %s carries the sharer as pid first, or no pid at all', async (_name, user, path, shared) => {
    if (user) setStorage('userinfo', { nickName: 'n', avatar: '', money: 0, coin: 0, ...user })
    await start()
    expect(contexts['pages/danye'].share({ title: 't', path, image: '/logo.png' })).toEqual({ title: 't', imageUrl: '/logo.png', path: shared })
  })
})

describe('the chores a screen hands over', () => {
  it('later runs its function in time, but not once the screen has closed', async () => {
    vi.useFakeTimers()
    await start()
    const ran: string[] = []
    contexts['pages/danye'].later(() => ran.push('first'), 300)
    contexts['pages/danye'].later(() => ran.push('second'), 1000)
    await settle(400)
    expect(ran).toEqual(['first'])
    // Runs the close hooks by hand at about 400 ms, while the job set for 1000 ms is still
    // waiting; it must never run.
    stack.at(-1)!.hooks.unload.forEach((fn) => fn())
    await settle(1000)
    expect(ran).toEqual(['first'])
  })

  it('backSoon goes back once, after its time, however often the refusal came', async () => {
    vi.useFakeTimers()
    await start()
    const screen = contexts['pages/danye']
    screen.backSoon()
    screen.backSoon()
    await settle(400)
    expect(routes()).toEqual(['pages/shouye/index', 'pages/danye'])
    await settle(200)
    expect(routes()).toEqual(['pages/shouye/index'])
  })

  it('backSoon leaves alone a screen that another screen covers by then', async () => {
    vi.useFakeTimers()
    await start()
    contexts['pages/danye'].backSoon()
    await openScreen('pages/guize/guize')
    // The delay is over, but pages/danye is no longer on top. Going back regardless would close
    // pages/guize/guize instead.
    await settle(600)
    expect(routes()).toEqual(['pages/shouye/index', 'pages/danye', 'pages/guize/guize'])
  })
})
