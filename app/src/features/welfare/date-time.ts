// The creation form's times: a date and a time of day to the minute on the shop's clock (China
// time, whatever the phone's own zone), written as the service reads them: "2025-05-01 20:00".
const pad = (n: number) => String(n).padStart(2, '0')

const SHOP_OFFSET_MS = 8 * 3600 * 1000

export interface Columns {
  /** year, month, day */
  date: string[]
  /** hour, minute */
  time: string[]
}

/** The picker's columns of a moment, read on the shop's clock. */
export function shopColumns(ms: number): Columns {
  const d = new Date(ms + SHOP_OFFSET_MS)
  return { date: [String(d.getUTCFullYear()), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())], time: [pad(d.getUTCHours()), pad(d.getUTCMinutes())] }
}

/** The columns of a text of the form's, or null when it is none. */
export function columnsOfText(text: string): Columns | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  return m ? { date: [m[1], m[2], m[3]], time: [m[4], m[5]] } : null
}

/** The picker's columns back as the form's text. */
export function textOf(columns: Columns): string {
  const [y, mo, d] = columns.date
  const [h, mi] = columns.time
  return `${y}-${pad(Number(mo))}-${pad(Number(d))} ${pad(Number(h))}:${pad(Number(mi))}`
}
