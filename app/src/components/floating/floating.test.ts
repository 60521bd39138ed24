/*
 * Checks the pure placement functions behind the draggable control with plain numbers, needing no
 * DOM: first the column the control may stand in, then the clamping during a drag, then the side
 * chosen on release.
 */
import { describe, expect, it } from 'vitest'
import { columnBounds, keepInside, settleAtEdge } from './useFloatingDrag.ts'

describe('where a dragged control may stand', () => {
  it.each([
    ['a phone: the whole width', 375, { left: 0, right: 375 }],
    ['a wide window: the centred column', 1280, { left: 400, right: 880 }],
  ])('the column on %s', (_, width, expected) => {
    // At 1280 the column is capped at 480, so its left edge is (1280 - 480) / 2 = 400.
    expect(columnBounds(width, 800)).toEqual({ ...expected, top: 0, bottom: 800 })
  })

  const phone = { left: 0, right: 375, top: 44, bottom: 750 }
  const box = (x: number, y: number) => ({ x, y, width: 56, height: 56 })

  it.each([
    ['inside stays put', box(100, 300), { x: 100, y: 300 }],
    ['past the right edge', box(360, 300), { x: 319, y: 300 }],
    ['above the top bar', box(10, 0), { x: 10, y: 44 }],
    ['below the foot', box(-20, 900), { x: 0, y: 694 }],
  ])('is kept inside the screen: %s', (_, at, expected) => {
    // The limits apply to the box's top left corner, so its size comes off the far edges: 375 - 56
    // = 319 and 750 - 56 = 694.
    expect(keepInside(at, phone)).toEqual(expected)
  })

  it.each([
    ['left of the middle goes to the left edge', box(120, 500), { x: 4, y: 500 }],
    ['right of the middle goes to the right edge', box(170, 500), { x: 315, y: 500 }],
    ['dropped past an edge settles inside it', box(400, 800), { x: 315, y: 694 }],
  ])('on release settles at the nearer side: %s', (_, at, expected) => {
    // The box's centre decides: x 120 has its centre at 148, nearer the left; x 170 has it at 198,
    // past the middle at 187.5, so it lands at 375 - 56 - 4 = 315.
    expect(settleAtEdge(at, phone, 4)).toEqual(expected)
  })

  it('on a wide window settles at the column edge, not the window edge', () => {
    expect(settleAtEdge(box(900, 300), { left: 400, right: 880, top: 0, bottom: 800 })).toEqual({ x: 824, y: 300 })
  })
})
