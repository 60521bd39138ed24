/*
 * Drives the pager without a view: the tests call `restart`, `loadMore`, `pullDown` and `retry` as
 * the list would, and answer through the page records it hands out. `setup` keeps those records in
 * the order of the requests, so a test can answer the latest one or let an older one arrive late.
 * Time is a number that moves only with `tick`, which makes the pull-down window exact. Assertions
 * look at the pager's state and at the sequence of page numbers asked for.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type PageRecord } from './pager.ts'

function setup(size = 10) {
  let clock = 0
  const asked: PageRecord[] = []
  const pager = createPager(size, (page) => asked.push(page), () => clock)
  /** answers the latest request */
  const answer = (count: number, total: number) => asked.at(-1)!.report(count, total)
  // `nums` is a function so that it lists the requests made up to the moment it is called.
  return { pager, asked, answer, nums: () => asked.map((p) => p.num), tick: (ms: number) => (clock += ms) }
}

describe('paged list', () => {
  it('an empty first page shows the empty state and asks for nothing more', () => {
    const { pager, nums, answer } = setup()
    pager.restart(false)
    answer(0, 0)
    expect(pager.state).toMatchObject({ empty: true, finished: true, loading: false, status: 'done' })
    pager.loadMore()
    expect(nums()).toEqual([1])
  })

  it('a short page ends the list even when the total allows more', () => {
    const { pager, nums, answer } = setup()
    pager.restart(false)
    // A full page, and 1 is below 5, so the list goes idle and may ask for page 2.
    answer(10, 5)
    pager.loadMore()
    // 3 items are fewer than the size of 10, which ends the list although page 2 of 5 was not the
    // last.
    answer(3, 5)
    expect(pager.state.finished).toBe(true)
    pager.loadMore()
    expect(nums()).toEqual([1, 2])
  })

  it('reaching the reported total ends the list', () => {
    const { pager, answer } = setup()
    pager.restart(false)
    // The page is full, but page 1 has reached the total of 1, so no empty extra page is
    // requested.
    answer(10, 1)
    expect(pager.state).toMatchObject({ finished: true, empty: false, listed: 10 })
  })

  it('asks for no page while one is on its way', () => {
    const { pager, nums } = setup()
    pager.restart(false)
    pager.loadMore()
    pager.loadMore()
    expect(nums()).toEqual([1])
    expect(pager.state.status).toBe('loading')
  })

  it('after a filter change on page 3 it loads page 1, then page 2 on the next scroll', () => {
    const { pager, nums, asked, answer } = setup()
    pager.restart(false)
    answer(10, 9)
    pager.loadMore()
    answer(10, 9)
    pager.loadMore()
    answer(10, 9)
    // Called without an argument, `restart` shows the top spinner. It also resets the last
    // reported page to 0, so the scroll after the new page 1 asks for 2 and not 4.
    pager.restart()
    expect(pager.state.refreshing).toBe(true)
    answer(10, 9)
    expect(pager.state.refreshing).toBe(false)
    pager.loadMore()
    expect(nums()).toEqual([1, 2, 3, 1, 2])
    // The third request has token 3 while the latest is 5, so a screen must not store its items.
    expect(asked[2].isCurrent()).toBe(false)
    expect(asked[4].isCurrent()).toBe(true)
  })

  it('drops the answer of a page asked for before a restart', () => {
    const { pager, nums, asked } = setup()
    pager.restart(false)
    asked[0].report(10, 9)
    pager.loadMore() // page 2 of the old filter, still on its way
    pager.restart(false)
    asked[1].report(10, 9) // the late page 2
    // The late answer carries token 2 and the awaited request token 3; had it counted, the list
    // would have left the loading state with the old filter's items.
    expect(pager.state.loading).toBe(true)
    asked[2].report(4, 9) // page 1 of the new filter
    expect(pager.state).toMatchObject({ finished: true, listed: 4, loading: false })
    expect(nums()).toEqual([1, 2, 1])
  })

  it('a pull-down that meets the first load does not ask for page 1 twice', () => {
    const { pager, nums, tick, answer } = setup()
    pager.restart(false)
    // The clock still stands at 0 and page 1 is awaited, so this only turns the spinner on.
    pager.pullDown()
    expect(nums()).toEqual([1])
    answer(10, 3)
    tick(100)
    // Only 100 ms have passed, but page 1 has been answered. The window holds back a pull-down
    // only while the answer is outstanding.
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

  it('page 1 never answered, a pull-down, its answer: the list counts it and scrolling asks for page 2', () => {
    const { pager, nums, asked, tick } = setup()
    pager.restart(false)
    tick(5000)
    pager.pullDown()
    asked[1].report(10, 3)
    expect(pager.state).toMatchObject({ status: 'idle', listed: 10, refreshing: false })
    pager.loadMore()
    expect(nums()).toEqual([1, 1, 2])
    // the first request's answer, should it come after all, changes nothing
    asked[0].report(0, 0)
    // The awaited request is now page 2 with token 3. Accepting the empty answer of token 1 would
    // have set `listed` to 0 and ended the list.
    expect(pager.state).toMatchObject({ status: 'loading', listed: 10, empty: false })
  })
})

describe('a page that fails', () => {
  it('shows the error state, asks for nothing on scrolling, and "重试" asks for the same page again', () => {
    const { pager, nums, asked, answer } = setup()
    pager.restart(true)
    answer(10, 3)
    pager.loadMore()
    asked[1].fail()
    expect(pager.state).toMatchObject({ status: 'error', loading: false, finished: false, refreshing: false })
    pager.loadMore()
    expect(nums()).toEqual([1, 2])
    // A failure leaves the last reported page at 1, so the retry asks for 1 + 1 = 2 and the 10
    // items already listed still count.
    pager.retry()
    expect(nums()).toEqual([1, 2, 2])
    answer(10, 3)
    expect(pager.state).toMatchObject({ status: 'idle', listed: 20 })
  })

  it('a failure of a request that was replaced is ignored', () => {
    const { pager, asked } = setup()
    pager.restart(false)
    pager.restart(false)
    asked[0].fail()
    expect(pager.state.status).toBe('loading')
    // `retry` acts only in the error state; the ignored failure left the list loading, so no third
    // request goes out.
    pager.retry()
    expect(asked).toHaveLength(2)
  })

  it('a pull-down after a failed page 1 starts again', () => {
    const { pager, nums, asked } = setup()
    pager.restart(false)
    asked[0].fail()
    // The clock has not moved, yet a request goes out: the failure ended the wait for page 1, so
    // the window does not apply.
    pager.pullDown()
    expect(nums()).toEqual([1, 1])
    expect(pager.state).toMatchObject({ status: 'loading', refreshing: true })
  })

  it('a list that needs a login stops there: scrolling and "重试" ask for nothing, a restart (after the login) asks again', () => {
    const { pager, nums, asked } = setup()
    pager.restart(true)
    asked[0].needLogin()
    expect(pager.state).toMatchObject({ status: 'login', loading: false, refreshing: false })
    pager.loadMore()
    // `loadMore` needs the idle state and `retry` the error state; `login` is neither, so only a
    // restart or a pull-down leads out of it.
    pager.retry()
    expect(nums()).toEqual([1])
    pager.restart(false)
    expect(nums()).toEqual([1, 1])
  })
})
