// What the HTTP bench prints: the oversell check of a run and plain text tables.
import type { DrawCounts } from './stores.ts'

export interface Verdict {
  ok: boolean
  text: string
}

/**
 * Compares what the database holds after a run with what the clients were told: every ticket
 * taken once, every draw paid once (the coins spent are the price of each ticket taken, nothing
 * more), and as many tickets taken as draws answered 200. A call that got no answer may have
 * taken its ticket all the same; those are allowed for, and said.
 */
export function oversellCheck(counts: DrawCounts, spentCents: number, priceCents: number, answered200: number, unanswered: number): Verdict {
  const problems: string[] = []
  if (counts.distinct !== counts.taken) problems.push(`${counts.taken - counts.distinct} tickets sold twice`)
  if (counts.paid !== counts.taken) problems.push(`${counts.taken - counts.paid} taken tickets not paid`)
  if (spentCents !== counts.taken * priceCents) problems.push(`${spentCents} coin cents spent for ${counts.taken} tickets of ${priceCents}`)
  if (counts.taken < answered200) problems.push(`${answered200 - counts.taken} draws answered 200 without a ticket`)
  if (counts.taken > answered200 + unanswered) problems.push(`${counts.taken - answered200 - unanswered} tickets taken by calls answered with an error`)
  if (problems.length > 0) return { ok: false, text: `FAILED: ${problems.join('; ')}` }
  const lost = counts.taken - answered200
  return { ok: true, text: `ok, ${counts.taken} sold once each${lost > 0 ? ` (${lost} of them by calls that got no answer)` : ''}` }
}

export const count = (n: number) => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-US') : '-')
export const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n < 100 ? n.toFixed(1) : Math.round(n).toLocaleString('en-US')) : '-')
export function ratio(a: number, b: number): string {
  if (!(b > 0) || !Number.isFinite(a)) return '-'
  const r = a / b
  // a service far below its floor still shows how far
  return r >= 0.1 || r === 0 ? r.toFixed(2) : r.toPrecision(2)
}

/** A text table; `align` has an "l" or "r" per column (numbers go right). */
export function table(head: string[], rows: string[][], align: string): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (align[i] === 'r' ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd()
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** The most frequent error texts of a run, for the lines under a table. */
export function topErrors(errors: Record<string, number>, most = 3): string {
  return Object.entries(errors)
    .sort((a, b) => b[1] - a[1])
    .slice(0, most)
    .map(([what, n]) => `${n}× ${what}`)
    .join(', ')
}
