// What every screen gets: its lifecycle hooks on the stack, the state defaults (noClick,
// pay_type, zzz), its click guard and the paged-list glue.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { truthy } from '../common/loose.ts'
import { createClickGuard } from '../common/request.ts'
import { getStorage } from '../common/storage.ts'
import type { Query } from './location.ts'
import type { ScreenEntry, ScreenHooks, ShareAnswer } from './stack.ts'

export interface ListController {
  report(count: number, total: number): void
  restart(showLoading?: boolean): void
  scrollTo(y: number): void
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
}

export const ScreenEntryKey: InjectionKey<ScreenEntry> = Symbol('screen-entry')
const ScreenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context')

function hooksOf(entry: ScreenEntry | null): ScreenHooks {
  return entry ? entry.hooks : { load: [], show: [], hide: [], unload: [], backPress: [], share: null }
}

/** Called once in a screen's setup. */
export function useScreen(): ScreenContext {
  const entry = inject(ScreenEntryKey, null)
  const hooks = hooksOf(entry)
  const stored = getStorage('zzz')
  const noClick = ref(true)
  const guard = createClickGuard(noClick)
  const list = ref<ListController | null>(null) as Ref<ListController | null>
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
  }
  provide(ScreenContextKey, context)
  return context
}

/** The screen a component sits on, if any (the paged list hands its controller to it). */
export function useScreenContext(): ScreenContext | null {
  return inject(ScreenContextKey, null)
}
