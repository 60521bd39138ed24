/*
 * Mounts the countdown component under a fake clock and checks both the number it shows and the
 * change events it emits. The clock is frozen before the mount, and end moments are given relative
 * to the same whole second, so the expected numbers are exact. Tests then advance the clock and
 * count pending timers to prove that ticking has stopped.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import EndtimeS from './endtimeS.vue'

const NOW_MS = 1_700_000_000_600 // part way into a second, so rounding shows
const nowS = Math.floor(NOW_MS / 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_MS)
})

function mountAt(datatime: number | string) {
  const changes: Array<{ s: number }> = []
  // An onChange prop is how Vue passes a listener for the change event, so changes collects the
  // payloads in order.
  const wrapper = mount(EndtimeS, { props: { datatime, onChange: (v: { s: number }) => changes.push(v) } })
  return { wrapper, changes }
}

describe('countdown', () => {
  it('with the end already past reports at once and then stays still', async () => {
    const { wrapper, changes } = mountAt(nowS - 3)
    expect(changes).toEqual([{ s: -3 }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(changes).toEqual([{ s: -3 }])
    expect(wrapper.text()).toBe('-3')
    // The first reading is already below zero, so no interval may be left behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('10 s ahead shows 10, 9, … 0 a second apart and reports {s: 0} once', async () => {
    // The end is passed as a string here to show that numeric text counts like a number.
    const { wrapper, changes } = mountAt(String(nowS + 10))
    const shown = [wrapper.text()]
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(wrapper.text())
    }
    expect(shown).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0'])
    expect(changes).toEqual([{ s: 0 }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(changes).toEqual([{ s: 0 }])
    expect(wrapper.text()).toBe('0')
  })

  it('follows a datatime the host moves while it runs', async () => {
    const { wrapper, changes } = mountAt(nowS + 3)
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.setProps({ datatime: nowS + 60 })
    await vi.advanceTimersByTimeAsync(1000)
    // Two seconds have passed since the mount, so the moved end gives 60 - 2 = 58; the old end
    // would have given 1.
    expect(wrapper.text()).toBe('58')
    expect(changes).toEqual([])
  })

  it('stops when removed', async () => {
    const { wrapper, changes } = mountAt(nowS + 5)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(changes).toEqual([])
  })
})
