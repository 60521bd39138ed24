// A countdown to a moment given in Unix seconds, in whole seconds.
import { asNumber } from '../../common/loose.ts'

/** Whole seconds from `nowMs` until `datatime`; a value that is no number counts as 0. */
export function secondsLeft(datatime: unknown, nowMs = Date.now()): number {
  const end = asNumber(datatime)
  return (Number.isFinite(end) ? Math.floor(end) : 0) - Math.floor(nowMs / 1000)
}

/**
 * Reports the seconds left at once and every second after, reading `datatime` afresh each time
 * (the host may move it). When they reach zero or less, `onEnd` is raised once and the ticking
 * stops. Returns the stop.
 */
export function startCountdown(datatime: () => unknown, onTick: (second: number) => void, onEnd: (second: number) => void): () => void {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const tick = (): boolean => {
    const second = secondsLeft(datatime())
    onTick(second)
    if (second > 0) return false
    stop()
    onEnd(second)
    return true
  }
  if (!tick()) timer = setInterval(tick, 1000)
  return stop
}
