// The recent wins of all users, handed to the bullet comments one at a time.
import type { RecentWin } from '@zorbelo/core/boxes'
import type { BarrageEntry } from '../lffBarrage/barrage.ts'

export const FIRST_DELAY_MS = 500
export const TICK_MS = 8000

export function toBarrageEntry(win: RecentWin): BarrageEntry {
  return { title: win.title, nickName: win.nickName, mark_icon: win.mark_icon, headimg: win.avatar, thumb: win.thumb }
}

export interface WinTicker {
  /** Begins (or resumes) ticking; a running ticker is left as it is. */
  start(): void
  stop(): void
}

/**
 * After a short start delay, hands the next record to `add` every tick, from the first and
 * round again. A tick while `visible` says no adds nothing and keeps the place in the list.
 */
export function createWinTicker<T>(options: { items: () => readonly T[]; visible: () => boolean; add: (item: T) => void }): WinTicker {
  let next = 0
  let delay: ReturnType<typeof setTimeout> | null = null
  let every: ReturnType<typeof setInterval> | null = null

  function tick(): void {
    const list = options.items()
    if (!options.visible() || !list.length) return
    const index = next % list.length
    next = index + 1
    options.add(list[index])
  }

  return {
    start() {
      if (delay !== null || every !== null) return
      delay = setTimeout(() => {
        delay = null
        every = setInterval(tick, TICK_MS)
      }, FIRST_DELAY_MS)
    },
    stop() {
      if (delay !== null) clearTimeout(delay)
      if (every !== null) clearInterval(every)
      delay = every = null
    },
  }
}
