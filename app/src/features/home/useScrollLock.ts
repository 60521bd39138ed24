// While `locked` holds, the document does not scroll (a popup or the update overlay is up).
import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'

const CLASS = 'zb-no-scroll'

export function useScrollLock(screen: ScreenContext, locked: Ref<boolean>): void {
  watch(locked, (on) => document.documentElement.classList.toggle(CLASS, on))
  const release = () => document.documentElement.classList.remove(CLASS)
  screen.onUnload(release)
  onBeforeUnmount(release)
}
