// The checkout's code is fetched on the first draw tap, not with the game screen: the host keeps
// this small handle, renders `DrawCheckout` only once `wanted`, and calls through the handle;
// calls made while the chunk is still on its way run, in order, as soon as it is mounted.
import { defineAsyncComponent, markRaw, reactive, ref, type ShallowUnwrapRef } from 'vue'
import type { DrawCheckoutState } from './useDrawCheckout.ts'

/** What the mounted checkout exposes (its refs read as plain values). */
export type DrawCheckoutHandle = ShallowUnwrapRef<DrawCheckoutState>

export function lazyCheckout() {
  const wanted = ref(false)
  let mounted: DrawCheckoutHandle | null = null
  let waiting: Array<(checkout: DrawCheckoutHandle) => void> = []

  function setRef(instance: unknown): void {
    mounted = (instance as DrawCheckoutHandle | null) ?? null
    if (!mounted) return
    const run = waiting
    waiting = []
    for (const fn of run) fn(mounted)
  }

  /** Runs `fn` on the checkout, loading it first if need be. */
  function use(fn: (checkout: DrawCheckoutHandle) => void): void {
    if (mounted) {
      fn(mounted)
      return
    }
    waiting.push(fn)
    wanted.value = true
  }

  return reactive({
    DrawCheckout: markRaw(defineAsyncComponent(() => import('./draw-checkout.vue'))),
    wanted,
    setRef,
    use,
    /** Starts loading without a call, e.g. once the screen has shown its content. */
    preload: () => void (wanted.value = true),
    choujiang: (optionId: number | string) => use((c) => c.choujiang(optionId)),
    order_money: (submit: number) => use((c) => c.order_money(submit)),
    openResult: () => use((c) => c.openResult()),
  })
}
