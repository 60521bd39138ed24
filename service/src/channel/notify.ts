// Who to tell when a set changes. Order hooks run deep inside transactions, far from the request
// that has the channel at hand; the running service registers its channel here, per database.
//
// A busy set changes hundreds of times a second, and every screen that hears "remind" acts on
// it, so reminders are folded per group: the first goes out at once, and whatever comes within
// the next REMIND_WINDOW_MS goes out as one reminder when that window ends (which opens the
// next). A reminder may carry data (the set's new stock, say) so that screens need not ask
// again; data given as a function is read when the reminder goes out, so a folded one tells the
// state at the end of its window. When anything folded into a reminder came without data, it
// goes out without data: the screens must reload for whatever that change was.
import type { DB } from '../db/connection.ts'

export type RemindData = Record<string, unknown>
/** What a reminder carries: its data, or how to read it when the reminder goes out. */
export type RemindWith = RemindData | (() => RemindData | undefined)

/** Sends "remind" to a group; answers how many connections of this instance it reached. */
export type Remind = (key: string, data?: RemindWith) => number

export const REMIND_WINDOW_MS = 200

interface Window {
  timer: ReturnType<typeof setTimeout>
  /** the connections the reminder that opened the window reached */
  heard: number
  /** whether something came in this window */
  pending: boolean
  /** whether something that came carried no data */
  plain: boolean
  data: RemindWith | undefined
}

function readData(data: RemindWith | undefined): RemindData | undefined {
  if (typeof data !== 'function') return data
  try {
    return data()
  } catch {
    // nothing to read it from any more (the service is closing): a plain reminder still says it
    return undefined
  }
}

/** Reminders of one service, folded per group. */
export function foldedReminder(send: (key: string, data?: RemindData) => number, windowMs = REMIND_WINDOW_MS): Remind {
  const windows = new Map<string, Window>()

  function open(key: string, data: RemindWith | undefined): number {
    const timer = setTimeout(() => close(key), windowMs)
    timer.unref?.()
    const window: Window = { timer, heard: 0, pending: false, plain: false, data: undefined }
    windows.set(key, window)
    window.heard = send(key, readData(data))
    return window.heard
  }

  function close(key: string): void {
    const window = windows.get(key)
    windows.delete(key)
    if (!window?.pending) return
    try {
      open(key, window.plain ? undefined : window.data)
    } catch {
      // the channel has closed under the timer: nobody is left to tell
    }
  }

  return (key, data) => {
    const window = windows.get(key)
    if (!window) return open(key, data)
    window.pending = true
    if (data === undefined) window.plain = true
    else window.data = data
    return window.heard
  }
}

const byDb = new WeakMap<DB, Remind>()

export function setReminder(db: DB, remind: (key: string, data?: RemindData) => number): void {
  byDb.set(db, foldedReminder(remind))
}

/** Sends "remind" to the group `key`; a database without a running service tells nobody. */
export function remindGroup(db: DB, key: string, data?: RemindWith): void {
  byDb.get(db)?.(key, data)
}

/** The reminder of the service running on `db`, for code that takes one as a function. */
export function reminderOf(db: DB): Remind {
  return (key, data) => byDb.get(db)?.(key, data) ?? 0
}
