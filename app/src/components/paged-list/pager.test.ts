import { describe, expect, it } from 'vitest'
import { createPager, type PageRecord } from './pager.ts'

function setup(size = 10) {
  let clock = 0
  const asked: PageRecord[] = []
  const pager = createPager(size, (page) => asked.push(page), () => clock)
  return { pager, asked, nums: () => asked.map((p) => p.num), tick: (ms: number) => (clock += ms) }
}

describe('paged list', () => {
  it('an empty first page shows the empty state and asks for nothing more', () => {
    const { pager, nums } = setup()
    pager.restart(false)
    pager.report(0, 0)
    expect(pager.state).toMatchObject({ empty: true, finished: true, loading: false })
    pager.loadMore()
    expect(nums()).toEqual([1])
  })

  it('a short page ends the list even when the total allows more', () => {
    const { pager, nums } = setup()
    pager.restart(false)
    pager.report(10, 5)
    pager.loadMore()
    pager.report(3, 5)
    expect(pager.state.finished).toBe(true)
    pager.loadMore()
    expect(nums()).toEqual([1, 2])
  })

  it('reaching the reported total ends the list', () => {
    const { pager } = setup()
    pager.restart(false)
    pager.report(10, 1)
    expect(pager.state).toMatchObject({ finished: true, empty: false, listed: 10 })
  })

  it('asks for no page while one is on its way', () => {
    const { pager, nums } = setup()
    pager.restart(false)
    pager.loadMore()
    pager.loadMore()
    expect(nums()).toEqual([1])
  })

  it('after a filter change on page 3 it loads page 1, then page 2 on the next scroll', () => {
    const { pager, nums, asked } = setup()
    pager.restart(false)
    pager.report(10, 9)
    pager.loadMore()
    pager.report(10, 9)
    pager.loadMore()
    pager.report(10, 9)
    pager.restart()
    expect(pager.state.refreshing).toBe(true)
    pager.report(10, 9)
    expect(pager.state.refreshing).toBe(false)
    pager.loadMore()
    expect(nums()).toEqual([1, 2, 3, 1, 2])
    expect(asked[2].isCurrent()).toBe(false)
    expect(asked[4].isCurrent()).toBe(true)
  })

  it('drops the report of a page asked for before a restart', () => {
    const { pager, nums } = setup()
    pager.restart(false)
    pager.report(10, 9)
    pager.loadMore() // page 2 of the old filter, still on its way
    pager.restart(false)
    pager.report(10, 9) // the late page 2
    expect(pager.state.loading).toBe(true)
    pager.report(4, 9) // page 1 of the new filter
    expect(pager.state).toMatchObject({ finished: true, listed: 4, loading: false })
    expect(nums()).toEqual([1, 2, 1])
  })

  it('a pull-down that meets the first load does not ask for page 1 twice', () => {
    const { pager, nums, tick } = setup()
    pager.restart(false)
    pager.pullDown()
    expect(nums()).toEqual([1])
    pager.report(10, 3)
    tick(100)
    pager.pullDown()
    expect(nums()).toEqual([1, 1])
  })

  it('a pull-down long after an unanswered page 1 asks again', () => {
    const { pager, nums, tick } = setup()
    pager.restart(false)
    tick(5000)
    pager.pullDown()
    expect(nums()).toEqual([1, 1])
  })
})
