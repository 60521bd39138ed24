// Page bookkeeping of the paged list, apart from its drawing: which page to ask for next, when
// the list has ended or failed, and which answers still count.
//
// Every request carries a token, and the answer comes back through the page record that asked
// (`page.report`, `page.fail`). Only the latest request counts: an answer to a request that a
// restart or a pull-down has replaced is dropped, whatever order the answers arrive in.
import { reactive } from 'vue'

export interface PageRecord {
  num: number
  size: number
  /** Which request this is; a later request has a larger token. */
  token: number
  /** False once the list has asked for anything after this page. */
  isCurrent(): boolean
  /** The answer for this page: how many items it brought and how many pages there are. */
  report(count: number, total: number): void
  /** This page could not be had: the list shows its error state with "重试". */
  fail(): void
  /** The list is the user's own and nobody is logged in: the list offers "登录". */
  needLogin(): void
}

/**
 * idle: waiting for the end of the list to be reached; loading: a page is on its way; done:
 * nothing more to ask for; error: the last page failed; login: the list needs a logged-in user.
 */
export type PageStatus = 'idle' | 'loading' | 'done' | 'error' | 'login'

export interface PagerState {
  status: PageStatus
  /** page 1 came back empty */
  empty: boolean
  /** the top spinner of a pull-down or a restart with loading shown */
  refreshing: boolean
  /** items listed since the last restart */
  listed: number
  /** a page has been asked for and not answered yet */
  readonly loading: boolean
  readonly finished: boolean
}

interface Request {
  token: number
  num: number
  at: number
}

/** A pull-down within this time of an unanswered request for page 1 waits for that answer. */
export const PULL_DEDUPE_MS = 3000

export function createPager(size: number, askFor: (page: PageRecord) => void, now: () => number = Date.now) {
  const state = reactive<PagerState>({
    status: 'idle',
    empty: false,
    refreshing: false,
    listed: 0,
    get loading() {
      return this.status === 'loading'
    },
    get finished() {
      return this.status === 'done'
    },
  })
  let tokens = 0
  /** the request whose answer is awaited, if any */
  let live: Request | null = null
  /** the last page answered since the last restart */
  let lastReported = 0

  const isLive = (token: number) => live !== null && live.token === token

  function answered(request: Request, count: number, total: number): void {
    live = null
    lastReported = request.num
    state.listed = request.num === 1 ? count : state.listed + count
    state.refreshing = false
    state.empty = request.num === 1 && count === 0
    state.status = state.empty || count < size || request.num >= total ? 'done' : 'idle'
  }

  function stopAt(request: Request, status: 'error' | 'login'): void {
    if (!isLive(request.token)) return
    live = null
    state.refreshing = false
    state.status = status
  }

  function ask(num: number): void {
    const request: Request = { token: ++tokens, num, at: now() }
    live = request
    state.status = 'loading'
    askFor({
      num,
      size,
      token: request.token,
      isCurrent: () => request.token === tokens,
      report: (count, total) => {
        if (isLive(request.token)) answered(request, count, total)
      },
      fail: () => stopAt(request, 'error'),
      needLogin: () => stopAt(request, 'login'),
    })
  }

  function restart(showLoading = true): void {
    lastReported = 0
    state.empty = false
    state.listed = 0
    state.refreshing = showLoading
    ask(1)
  }

  return {
    state,
    /** The next page, when the list view reaches its end. */
    loadMore(): void {
      if (state.status !== 'idle') return
      ask(lastReported + 1)
    },
    /** Asks again for the page that failed. */
    retry(): void {
      if (state.status === 'error') ask(lastReported + 1)
    },
    restart,
    /** Pull-down: restart, unless page 1 was just asked for and is still on its way. */
    pullDown(): void {
      if (live && live.num === 1 && now() - live.at < PULL_DEDUPE_MS) {
        state.refreshing = true
        return
      }
      restart(true)
    },
  }
}

export type Pager = ReturnType<typeof createPager>
