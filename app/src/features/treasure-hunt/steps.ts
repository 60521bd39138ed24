// The highlight's run around the board: it starts on cell 0, ticks every 200 ms and moves one
// cell a tick but the last, so it passes two whole rounds and stops on the cell drawn.
import { BOARD_CELLS } from '@zorbelo/core/treasure-hunt'

export const TICK_MS = 200
/** Ticks beyond the board position of the prize: two rounds of nine, less the move not made. */
export const EXTRA_TICKS = 18

/** Ticks of the run for the prize at board position `key` (counted from 1). */
export function ticksFor(key: number): number {
  return key + EXTRA_TICKS
}

/** The cell after `cell`, round the board in list order. */
export function nextCell(cell: number): number {
  return (cell + 1) % BOARD_CELLS
}

/** Where the run for `key` stops: cell key − 1, after key + 17 moves. */
export function landingCell(key: number): number {
  let cell = 0
  for (let tick = 1; tick < ticksFor(key); tick++) cell = nextCell(cell)
  return cell
}
