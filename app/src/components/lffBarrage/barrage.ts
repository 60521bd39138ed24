// Placing bullet comments: how long one takes to cross, how high it runs, and which slot it takes.

/** What one bullet comment shows. */
export interface BarrageEntry {
  title: string
  nickName: string
  mark_icon: string
  headimg: string
  thumb: string
}

export interface BarrageItem extends BarrageEntry {
  /** the crossing's CSS animation name; empty while a reused slot waits to start over */
  animation: string
  style: { animationDuration: string; top: string; opacity: number }
  /** after this moment (ms) the slot may take a new comment */
  delTime: number
  /** the crossing has ended, so the row stays hidden even if the browser replays it */
  done: boolean
}

export interface BarrageRange {
  minTime: number
  maxTime: number
  minTop: number
  maxTop: number
}

export const CROSSING = 'zb-barrage-cross'

/** Whole seconds, uniform from minTime to maxTime inclusive. */
export function crossingSeconds(minTime: number, maxTime: number, random: () => number = Math.random): number {
  return Math.floor(random() * (maxTime - minTime + 1)) + minTime
}

/** Pixels from the top of the band, minTop to maxTop + 1. */
export function topOffset(minTop: number, maxTop: number, random: () => number = Math.random): number {
  return Math.ceil(random() * (maxTop + 1 - minTop) + minTop)
}

export function makeItem(entry: BarrageEntry, range: BarrageRange, now: number, random: () => number = Math.random): BarrageItem {
  const seconds = crossingSeconds(range.minTime, range.maxTime, random)
  return {
    title: entry.title,
    nickName: entry.nickName,
    mark_icon: entry.mark_icon,
    headimg: entry.headimg,
    thumb: entry.thumb,
    animation: CROSSING,
    style: { animationDuration: `${seconds}s`, top: `${topOffset(range.minTop, range.maxTop, random)}px`, opacity: 1 },
    // a slot stays taken a little longer than its crossing, so two comments never share it
    delTime: Math.floor(now / 1000) * 1000 + 1200 * seconds,
    done: false,
  }
}

/** The first slot whose comment is done with it, or -1. */
export function freeSlot(list: readonly BarrageItem[], now: number): number {
  return list.findIndex((item) => item.delTime < now)
}
