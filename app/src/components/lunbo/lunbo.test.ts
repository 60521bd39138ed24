/*
 * Follows recent wins from the request through the ticker to the bullet comment on the page, under
 * fake timers. The wins are fetched once; after 500 ms an interval starts, so the first comment
 * comes at 8500 ms and the next ones 8000 ms apart. Visibility is tested in two ways: through the
 * aa prop, which makes ticks pass without effect, and through the screen's hide and show hooks,
 * which stop and restart the timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import Lunbo from './lunbo.vue'
import { ScreenEntryKey, useScreen } from '../../app/screen.ts'
import type { ScreenEntry } from '../../app/stack.ts'
import { fake, settle } from '../../../test/helpers.ts'

const WINS = [1, 2, 3].map((n) => ({ title: `赏品${n}`, nickName: `n${n}`, avatar: `/demo/a${n}.png`, mark_icon: `/demo/m${n}.png`, thumb: `/demo/t${n}.png` }))

beforeEach(() => {
  vi.useFakeTimers()
  // 5 s crossings: each slot is free again before the next tick, so one row shows the newest comment
  vi.spyOn(Math, 'random').mockReturnValue(0)
})
afterEach(() => vi.restoreAllMocks())

/** The nickname on the newest comment, or null when none is shown. */
function newest(): string | null {
  // This searches the whole document, so components must be attached to the body to be found, and
  // one left mounted would show up in a later test.
  const names = [...document.querySelectorAll('.zb-barrage__name')].map((n) => n.textContent)
  return names.length ? names[names.length - 1]!.replace('玩家', '') : null
}

async function mountLunbo(aa = true) {
  fake().answer('boxs/box/log1', { code: 200, msg: '', data: WINS })
  const wrapper = mount(Lunbo, { props: { aa, type: 2 }, attachTo: document.body })
  await settle(0)
  return wrapper
}

describe('recent wins ticker', () => {
  it('asks for the wins once, with no fields and no overlay', async () => {
    // Holding the answer keeps the request pending while the overlay is looked for; an answered
    // request could have removed it already.
    fake().hold('boxs/box/log1')
    const wrapper = mount(Lunbo, { props: { aa: true, type: 2 } })
    await vi.advanceTimersByTimeAsync(10)
    expect(fake().bodiesOf('boxs/box/log1')).toEqual([{}])
    expect(document.querySelector('.zb-overlay')).toBeNull()
    await fake().release('boxs/box/log1')
    wrapper.unmount()
  })

  it('adds the wins 1, 2, 3, 1, 2 at 8000 ms steps after the 500 ms start, winner picture from avatar', async () => {
    const wrapper = await mountLunbo()
    // Stops 40 ms short of the first tick, to show that nothing appears early.
    await vi.advanceTimersByTimeAsync(500 + 8000 - 40)
    expect(newest()).toBeNull()
    const seen: Array<string | null> = []
    await vi.advanceTimersByTimeAsync(40)
    seen.push(newest())
    expect(document.querySelector('.zb-barrage__avatar')!.getAttribute('src')).toContain('/demo/a1.png')
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(8000)
      seen.push(newest())
    }
    // After the third win the place is 3, and 3 % 3 = 0 brings the first one round again.
    expect(seen).toEqual(['n1', 'n2', 'n3', 'n1', 'n2'])
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows nothing when the wins do not come with code 200', async () => {
    // The refusal still carries the wins, so the test fails if the data is used without checking
    // the code.
    fake().answer('boxs/box/log1', { code: 400, msg: '稍后再试', data: WINS })
    const wrapper = mount(Lunbo, { props: { aa: true, type: 2 } })
    await vi.advanceTimersByTimeAsync(500 + 8000 * 3)
    expect(wrapper.find('.zb-barrage').exists()).toBe(false)
  })

  it('a tick while the host is not visible adds nothing and keeps its place', async () => {
    const wrapper = await mountLunbo(false)
    await vi.advanceTimersByTimeAsync(500 + 8000 * 2)
    expect(wrapper.find('.zb-barrage').exists()).toBe(false)
    await wrapper.setProps({ aa: true })
    await vi.advanceTimersByTimeAsync(8000)
    // Two ticks passed unseen without moving the place, so the first win is still next.
    expect(newest()).toBe('n1')
    wrapper.unmount()
  })
})

describe('on a screen of the stack', () => {
  // A hand-made stack entry: useScreen finds it by injection, and the test calls its hooks itself
  // to play the part of the stack.
  const entry = {
    id: 1,
    route: 'pages/shouye/index',
    query: {},
    record: null,
    component: {},
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], share: null },
    pushed: false,
    scrollY: 0,
    loaded: true,
  } as unknown as ScreenEntry
  const Host = defineComponent({
    setup() {
      useScreen()
      return () => h(Lunbo, { aa: true, type: 2 })
    },
  })

  it('stops while the host screen is covered and carries on when it is shown again', async () => {
    fake().answer('boxs/box/log1', { code: 200, msg: '', data: WINS })
    const wrapper = mount(Host, { global: { provide: { [ScreenEntryKey as symbol]: entry } }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(500 + 8000)
    expect(newest()).toBe('n1')
    entry.hooks.hide.forEach((fn) => fn())
    // Hiding has to clear the ticker's timers, not just skip its ticks.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(8000 * 3)
    expect(newest()).toBe('n1')
    entry.hooks.show.forEach((fn) => fn())
    // Resuming runs the 500 ms start delay again before a full interval, but the place in the list
    // survives, so the second win follows.
    await vi.advanceTimersByTimeAsync(500 + 8000)
    expect(newest()).toBe('n2')
    wrapper.unmount()
    // A show hook fired after removal must not start the ticker again.
    entry.hooks.show.forEach((fn) => fn())
    expect(vi.getTimerCount()).toBe(0)
  })
})
