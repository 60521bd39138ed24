// The season countdown's arithmetic: the time left split for showing, and what it reports.
import { secondsLeft } from '../../components/endtimeS/countdown.ts'

/** What the countdown tells its host: the whole minutes left and the seconds beyond them. */
export interface CountdownReport {
  m: number
  s: number
}

export interface TimeLeft extends CountdownReport {
  d: number
  h: number
}

/** The time left until `end` (Unix seconds), never below zero. */
export function timeLeft(end: unknown, nowMs = Date.now()): TimeLeft & { total: number } {
  const total = Math.max(0, secondsLeft(end, nowMs))
  return { total, d: Math.floor(total / 86400), h: Math.floor((total % 86400) / 3600), m: Math.floor(total / 60), s: total % 60 }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "3天04时05分06秒", the days left out when there are none. */
export function clockText(left: TimeLeft): string {
  const minutes = left.m % 60
  return `${left.d > 0 ? `${left.d}天` : ''}${two(left.h)}时${two(minutes)}分${two(left.s)}秒`
}
