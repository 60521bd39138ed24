// What the prize records list does differently per game: where its grades and wins come from,
// what the total of a page answer is, and which parts of a row it shows.

export type RecordGame = 'set' | 'infinite' | 'climb'

export interface LogQuery {
  page: number
  /** the box id, or the layer for the climb */
  id: string | number
  /** the chosen grade; 0 before any is chosen */
  mark: string | number
  /** the set (set box only) */
  set: string | number
}

export interface RecordGameConfig {
  markUrl: string
  markFields(id: string | number): Record<string, unknown>
  logUrl: string
  logFields(query: LogQuery): Record<string, unknown>
  /** the answer's field that counts the pages for the paged list */
  total: 'last_page' | 'total'
  /** the records are those of one set: a new set reloads the grades and page 1 */
  perSet: boolean
  /** rows show the time of the win under the winner */
  showTime: boolean
  /** rows show `poor` and the list shows the "发未出" line */
  drawCounts: boolean
  /** the highlighted grade tab has one look for `moshi_type` 1 and another for the rest */
  modeHighlight: boolean
}

const poolLog = (logUrl: string, markUrl: string): RecordGameConfig => ({
  markUrl,
  markFields: (id) => ({ id, layer: id }),
  logUrl,
  logFields: ({ page, id, mark }) => ({ page, box_id: id, layer: id, mark_id: mark, max: '' }),
  total: 'total',
  perSet: false,
  showTime: false,
  drawCounts: true,
  modeHighlight: true,
})

export const RECORD_GAMES: Record<RecordGame, RecordGameConfig> = {
  set: {
    markUrl: 'box/box/mark',
    markFields: (id) => ({ id }),
    logUrl: 'box/box/log',
    logFields: ({ page, id, mark, set }) => ({ page, box_id: id, mark_id: mark, set, max: '' }),
    total: 'last_page',
    perSet: true,
    showTime: true,
    drawCounts: false,
    modeHighlight: false,
  },
  infinite: poolLog('boxs/box/log', 'boxs/box/mark'),
  climb: poolLog('climb_log', 'climb_mark'),
}

/** The game of a draw records list by its `type`: 2 the climb, anything else the infinite box. */
export function gameOfType(type: unknown): RecordGame {
  return String(type) === '2' ? 'climb' : 'infinite'
}
