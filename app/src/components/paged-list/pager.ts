// Page bookkeeping of the paged list, apart from its drawing: which page to ask for next, when
// the list has ended, and which answers belong to a list that has since been restarted.
import { reactive } from 'vue'

export interface PageRecord {
  num: number
  size: number
  /** False once the list was restarted after this page was asked for. */
  isCurrent(): boolean
}

export interface PagerState {
  /** a page has been asked for and not reported yet */
  loading: boolean
  finished: boolean
  /** page 1 came back empty */
  empty: boolean
  /** the top spinner of a pull-down or a restart with loading shown */
  refreshing: boolean
  /** items listed since the last restart */
  listed: number
}

interface Outstanding {
  generation: number
  num: number
  at: number
}

/** A pull-down within this time of an unanswered request for page 1 waits for that answer. */
export const PULL_DEDUPE_MS = 3000

export function createPager(size: number, askFor: (page: PageRecord) => void, now: () => number = Date.now) {
  const state = reactive<PagerState>({ loading: false, finished: false, empty: false, refreshing: false, listed: 0 })
  let generation = 0
  let lastReported = 0
  const outstanding: Outstanding[] = []

  function ask(num: number): void {
    const mine = generation
    outstanding.push({ generation: mine, num, at: now() })
    state.loading = true
    askFor({ num, size, isCurrent: () => mine === generation })
  }

  function pendingOfCurrent(): Outstanding[] {
    return outstanding.filter((o) => o.generation === generation)
  }

  return {
    state,
    /** The next page, when the list view reaches its end. */
    loadMore(): void {
      if (state.finished || pendingOfCurrent().length > 0) return
      ask(lastReported + 1)
    },
    report(count: number, total: number): void {
      // answers come back in the order they were asked for
      const head = outstanding.shift()
      if (!head || head.generation !== generation) return
      lastReported = head.num
      state.listed = head.num === 1 ? count : state.listed + count
      state.refreshing = false
      if (head.num === 1 && count === 0) {
        state.empty = true
        state.finished = true
      } else if (count < size || head.num >= total) {
        state.finished = true
      }
      state.loading = pendingOfCurrent().length > 0
    },
    restart(showLoading = true): void {
      generation++
      lastReported = 0
      state.finished = false
      state.empty = false
      state.listed = 0
      state.refreshing = showLoading
      ask(1)
    },
    /** Pull-down: restart, unless page 1 was just asked for and is still on its way. */
    pullDown(): void {
      const fresh = pendingOfCurrent().some((o) => o.num === 1 && now() - o.at < PULL_DEDUPE_MS)
      if (fresh) {
        state.refreshing = true
        return
      }
      this.restart(true)
    },
  }
}

export type Pager = ReturnType<typeof createPager>
