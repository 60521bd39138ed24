// What every screen gets: its lifecycle hooks on the stack, the state defaults (noClick,
// pay_type, zzz), its click guard, the paged-list glue and the chores every screen repeats:
// timers that die with the screen, the "refused, then go back" rule and the share answer.
import { inject, onBeforeUnmount, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { Query } from '../config/location.ts'
import { holdLayer } from '../common/layers.ts'
import { truthy } from '../common/loose.ts'
import { back } from '../common/nav.ts'
import { createClickGuard } from '../common/request.ts'
import { getStorage } from '../common/storage.ts'
import { currentScreen, type ScreenEntry, type ScreenHooks, type ShareAnswer } from './stack.ts'

/** What a screen may do with its paged list; pages are answered through their own records. */
export interface ListController {
  restart(showLoading?: boolean): void
  scrollTo(y: number): void
}

/** What a screen shares: `path` is the screen's own target, `pid` is added by `share`. */
export interface ShareRequest {
  title: string
  path: string
  image?: string
}

export interface ScreenContext {
  entry: ScreenEntry | null
  noClick: Ref<boolean>
  /** 4 WeChat Pay, 5 Alipay */
  pay_type: Ref<number>
  /** the stored terms flag */
  zzz: Ref<unknown>
  noMultipleClicks<A>(action: (argument: A) => void, argument?: A): void
  /** The controller handed over by the screen's paged list. */
  list: Ref<ListController | null>
  /** Default pull-down: restart the list at page 1. */
  downCallback(): void
  onLoad(fn: (options: Query) => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  /** Return true to keep the screen. */
  onBackPress(fn: () => boolean | void): void
  onShare(fn: () => ShareAnswer): void
  /** The screen is on top of the stack (and has not been closed). */
  isTop(): boolean
  /** The screen has been closed: an answer that arrives now has nothing left to show. */
  isGone(): boolean
  /** Runs `fn` after `ms` unless the screen has been closed by then. */
  later(fn: () => void, ms: number): void
  /**
   * The service refused what the screen shows: its message has `ms` to be read, then the screen
   * goes back, if it is still on top. Repeated refusals within that time go back once.
   */
  backSoon(ms?: number): void
  /** The share answer for `request`, with the sharer's user id as `pid`. */
  share(request: ShareRequest): ShareAnswer
}

export const ScreenEntryKey: InjectionKey<ScreenEntry> = Symbol('screen-entry')
const ScreenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context')

/** How long a refusal's message stays before the screen goes back. */
export const BACK_SOON_MS = 500

function hooksOf(entry: ScreenEntry | null): ScreenHooks {
  return entry ? entry.hooks : { load: [], show: [], hide: [], unload: [], backPress: [], share: null }
}

/**
 * A shared path carries the sharer's user id as `pid`, ahead of the screen's own options. With
 * no user stored there is no id to carry, and the path carries no `pid` at all.
 */
export function sharePath(path: string): string {
  const user = getStorage('userinfo')
  const id = user && typeof user === 'object' && truthy(user.id) ? String(user.id) : ''
  if (!id) return path
  const q = path.indexOf('?')
  const base = q < 0 ? path : path.slice(0, q)
  const rest = q < 0 ? '' : path.slice(q + 1)
  return `${base}?pid=${id}${rest ? `&${rest}` : ''}`
}

/** Called once in a screen's setup. */
export function useScreen(): ScreenContext {
  const entry = inject(ScreenEntryKey, null)
  const hooks = hooksOf(entry)
  const stored = getStorage('zzz')
  const noClick = ref(true)
  const guard = createClickGuard(noClick)
  const list = ref<ListController | null>(null) as Ref<ListController | null>
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  let goingBack = false

  const later = (fn: () => void, ms: number): void => {
    if (gone) return
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }
  const isTop = () => !gone && (!entry || currentScreen() === entry)

  hooks.unload.push(() => {
    gone = true
    for (const id of timers) clearTimeout(id)
    timers.clear()
  })

  const context: ScreenContext = {
    entry,
    noClick,
    pay_type: ref(4),
    zzz: ref(truthy(stored) ? stored : false),
    noMultipleClicks: guard.noMultipleClicks,
    list,
    downCallback: () => list.value?.restart(),
    onLoad: (fn) => void hooks.load.push(fn),
    onShow: (fn) => void hooks.show.push(fn),
    onHide: (fn) => void hooks.hide.push(fn),
    onUnload: (fn) => void hooks.unload.push(fn),
    onBackPress: (fn) => void hooks.backPress.push(fn),
    onShare: (fn) => {
      hooks.share = fn
    },
    isTop,
    isGone: () => gone,
    later,
    backSoon: (ms = BACK_SOON_MS) => {
      if (goingBack) return
      goingBack = true
      later(() => {
        goingBack = false
        if (isTop()) back()
      }, ms)
    },
    share: ({ title, path, image }) => ({ title, imageUrl: image, path: sharePath(path) }),
  }
  provide(ScreenContextKey, context)
  return context
}

/** The screen a component sits on, if any (the paged list hands its controller to it). */
export function useScreenContext(): ScreenContext | null {
  return inject(ScreenContextKey, null)
}

/**
 * Lets the browser's back close this popup or sheet while it is open on its screen, before back
 * leaves the screen. Call it in the setup of the component that owns `show`; `close` replaces
 * the plain closing where closing means more (the reel's skip).
 */
export function useBackClose(show: Ref<boolean>, close?: () => void): void {
  const entry = inject(ScreenEntryKey, null)
  let release: (() => void) | null = null
  const drop = () => {
    release?.()
    release = null
  }
  watch(
    show,
    (open) => {
      if (open && !release) {
        release = holdLayer(() => {
          release = null
          if (close) close()
          else show.value = false
        }, entry)
      } else if (!open) drop()
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
