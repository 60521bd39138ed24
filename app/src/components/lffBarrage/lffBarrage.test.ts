/*
 * Checks how bullet comments are timed, placed and given slots, first through the pure functions
 * and then through the mounted component. Randomness and the clock are both controlled, so
 * durations, offsets and the moment a slot frees are exact. The component tests add a comment,
 * wait for Vue to render, and read the rows' text and inline styles; the reuse tests move the
 * clock across the moment a slot becomes free.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import LffBarrage from './lffBarrage.vue'
import { BaseImg } from '../../common/content.ts'
import { crossingSeconds, topOffset } from './barrage.ts'

const T0 = 1_700_000_000_700 // 700 ms into a second: delTime counts from the whole second

const entry = (n: number, extra: Partial<Record<string, string>> = {}) => ({
  title: `赏品${n}`,
  nickName: `玩家名${n}`,
  mark_icon: `/demo/grade/${n}.png`,
  headimg: `/demo/avatar/${n}.png`,
  thumb: `/demo/prize/${n}.png`,
  ...extra,
})

let random = 0
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  random = 0
  // The mock reads the variable at call time, so a test can set random after this hook has run and
  // before it adds a comment.
  vi.spyOn(Math, 'random').mockImplementation(() => random)
})
afterEach(() => vi.restoreAllMocks())

function rows(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll<HTMLElement>('.zb-barrage__row').map((r) => ({
    text: r.text(),
    name: r.element.style.animationName,
    duration: r.element.style.animationDuration,
    top: r.element.style.top,
  }))
}

describe('bullet comment placement', () => {
  it.each([
    [0, 5, 0],
    [0.5, 8, 26],
    [0.9999, 10, 51],
  ])('random %s crosses in %s s at %s px', (r, seconds, top) => {
    // With 0.5, floor(0.5 * 6) + 5 = 8 seconds and ceil(0.5 * 51) = 26 px; 0.9999 reaches both
    // upper ends, 10 seconds and 51 px, one past maxTop.
    expect(crossingSeconds(5, 10, () => r)).toBe(seconds)
    expect(topOffset(0, 50, () => r)).toBe(top)
  })

  it('shows the comment with its timing and keeps its slot 1.2 times the crossing', async () => {
    random = 0.5
    const wrapper = mount(LffBarrage)
    wrapper.vm.add(entry(1))
    await nextTick()
    expect(rows(wrapper)).toEqual([{ text: '玩家玩家名1赏品1', name: 'zb-barrage-cross', duration: '8s', top: '26px' }])
    // Eight seconds at 1200 ms each make 9600, counted from the whole second, so the 700 ms in T0
    // drop out.
    expect(wrapper.vm.listData[0].delTime).toBe(Math.floor(T0 / 1000) * 1000 + 9600)
    const srcs = wrapper.findAll('img').map((i) => i.attributes('src'))
    expect(srcs).toEqual([BaseImg('/demo/avatar/1.png'), BaseImg('/demo/grade/1.png'), BaseImg('/demo/prize/1.png')])
    expect(wrapper.findAll('.zb-barrage__pulse')).toHaveLength(2)
  })

  it('leaves the picture out for a winner without one', async () => {
    const wrapper = mount(LffBarrage)
    wrapper.vm.add(entry(1, { headimg: '' }))
    await nextTick()
    expect(wrapper.find('.zb-barrage__avatar').exists()).toBe(false)
  })
})

describe('slot reuse', () => {
  it('appends while every slot is taken, then reuses the first free one and restarts its crossing', async () => {
    const wrapper = mount(LffBarrage)
    // random 0: 5 s crossings, slots free 6 s after the whole second they started in
    const freeAt = Math.floor(T0 / 1000) * 1000 + 6000
    wrapper.vm.add(entry(1))
    await vi.advanceTimersByTimeAsync(2000)
    wrapper.vm.add(entry(2))
    // setSystemTime moves the clock without firing timers. The first slot's delTime equals this
    // moment, and a slot is free only when delTime is strictly earlier, so the third comment is
    // appended.
    vi.setSystemTime(freeAt)
    wrapper.vm.add(entry(3))
    await nextTick()
    expect(rows(wrapper).map((r) => r.text)).toEqual(['玩家玩家名1赏品1', '玩家玩家名2赏品2', '玩家玩家名3赏品3'])

    // One millisecond later the first slot qualifies, while the second, started 2 s after it, is
    // held for 2 s more.
    vi.setSystemTime(freeAt + 1)
    wrapper.vm.add(entry(4))
    await nextTick()
    // A reused row must first lose its animation name: a browser does not replay a CSS animation
    // whose name has not changed. The crossing's name comes back shortly after.
    expect(rows(wrapper).map((r) => [r.text, r.name])).toEqual([
      ['玩家玩家名4赏品4', 'none'],
      ['玩家玩家名2赏品2', 'zb-barrage-cross'],
      ['玩家玩家名3赏品3', 'zb-barrage-cross'],
    ])
    expect(wrapper.find('.zb-barrage__row').classes()).toContain('zb-barrage__row--idle')
    await vi.advanceTimersByTimeAsync(100)
    expect(rows(wrapper)[0].name).toBe('zb-barrage-cross')
    expect(wrapper.find('.zb-barrage__row').classes()).not.toContain('zb-barrage__row--idle')
  })

  it('drops a pending restart when removed', async () => {
    const wrapper = mount(LffBarrage)
    wrapper.vm.add(entry(1))
    // Past the first slot's 6 s hold, so the second comment reuses it and leaves a restart timer
    // waiting.
    vi.setSystemTime(T0 + 10_000)
    wrapper.vm.add(entry(2))
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
