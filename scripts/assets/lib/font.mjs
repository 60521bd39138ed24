// A stroke font of our own for the few Latin letters, digits and marks that pictures carry.
// Glyphs live on a grid 6 units tall (cap height), drawn as polylines that are stroked with
// round ends; arcs are flattened into short segments.
import { f } from './draw.mjs'

const line = (...pts) => pts

/** Elliptic arc from angle a0 to a1 in degrees (0 = right, 90 = down). */
function arc(cx, cy, rx, ry, a0, a1) {
  const steps = Math.max(4, Math.ceil(Math.abs(a1 - a0) / 10))
  const pts = []
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return pts
}

const join = (...parts) => parts.flat()
const dot = (x, y) => [
  [x, y],
  [x, y],
]

// width, strokes
const GLYPHS = {
  A: [4, [line([0, 6], [2, 0], [4, 6]), line([0.7, 4], [3.3, 4])]],
  B: [4, [join(line([0, 3], [0, 0], [2.4, 0]), arc(2.4, 1.5, 1.5, 1.5, -90, 90), line([0, 3])), join(line([2.5, 3]), arc(2.5, 4.5, 1.5, 1.5, -90, 90), line([0, 6], [0, 3]))]],
  C: [4, [arc(2.1, 3, 2.1, 3, -45, -315)]],
  D: [4, [join(line([0, 0], [0, 6], [1.4, 6]), arc(1.4, 3, 2.6, 3, 90, -90), line([0, 0]))]],
  E: [3.6, [line([3.6, 0], [0, 0], [0, 6], [3.6, 6]), line([0, 3], [3, 3])]],
  F: [3.6, [line([3.6, 0], [0, 0], [0, 6]), line([0, 3], [3, 3])]],
  G: [4.2, [join(arc(2.1, 3, 2.1, 3, -45, -360), line([2.4, 3]))]],
  H: [4, [line([0, 0], [0, 6]), line([4, 0], [4, 6]), line([0, 3], [4, 3])]],
  I: [0, [line([0, 0], [0, 6])]],
  J: [3.6, [join(line([3.6, 0], [3.6, 4.2]), arc(1.8, 4.2, 1.8, 1.8, 0, 180))]],
  K: [4, [line([0, 0], [0, 6]), line([4, 0], [0.2, 3.7]), line([1.5, 2.5], [4, 6])]],
  L: [3.5, [line([0, 0], [0, 6], [3.5, 6])]],
  M: [5, [line([0, 6], [0, 0], [2.5, 4.2], [5, 0], [5, 6])]],
  N: [4, [line([0, 6], [0, 0], [4, 6], [4, 0])]],
  O: [4.6, [arc(2.3, 3, 2.3, 3, 0, 360)]],
  P: [4, [join(line([0, 6], [0, 0], [2.4, 0]), arc(2.4, 1.6, 1.6, 1.6, -90, 90), line([0, 3.2]))]],
  Q: [4.6, [arc(2.3, 3, 2.3, 3, 0, 360), line([2.8, 4.4], [4.6, 6.2])]],
  R: [4, [join(line([0, 6], [0, 0], [2.4, 0]), arc(2.4, 1.6, 1.6, 1.6, -90, 90), line([0, 3.2])), line([2, 3.2], [4, 6])]],
  S: [4, [join(arc(2, 1.5, 1.9, 1.5, -20, -270), arc(2, 4.5, 2, 1.5, -90, 160))]],
  T: [4, [line([0, 0], [4, 0]), line([2, 0], [2, 6])]],
  U: [4, [join(line([0, 0], [0, 4]), arc(2, 4, 2, 2, 180, 0), line([4, 0]))]],
  V: [4.4, [line([0, 0], [2.2, 6], [4.4, 0])]],
  W: [5.6, [line([0, 0], [1.4, 6], [2.8, 1.6], [4.2, 6], [5.6, 0])]],
  X: [4, [line([0, 0], [4, 6]), line([4, 0], [0, 6])]],
  Y: [4, [line([0, 0], [2, 3], [4, 0]), line([2, 3], [2, 6])]],
  Z: [4, [line([0, 0], [4, 0], [0, 6], [4, 6])]],
  0: [4, [arc(2, 3, 2, 3, 0, 360)]],
  1: [2.4, [line([0, 1.2], [1.6, 0], [1.6, 6])]],
  2: [4, [join(arc(2, 2, 2, 2, -165, 25), line([0, 6], [4, 6]))]],
  3: [4, [arc(2, 1.5, 1.8, 1.5, -160, 90), arc(2, 4.5, 2, 1.5, -90, 160)]],
  4: [4.2, [line([3.2, 6], [3.2, 0], [0, 4.2], [4.2, 4.2])]],
  5: [4, [join(line([3.8, 0], [0.6, 0], [0.4, 2.9]), arc(2, 4.1, 2, 1.9, -140, 145))]],
  6: [4, [arc(2, 4.1, 2, 1.9, 0, 360), arc(3.6, 4.1, 3.55, 4.1, 180, 262)]],
  7: [4, [line([0, 0], [4, 0], [1.4, 6])]],
  8: [4, [arc(2, 1.5, 1.7, 1.5, 0, 360), arc(2, 4.5, 2, 1.5, 0, 360)]],
  9: [4, [arc(2, 1.9, 2, 1.9, 0, 360), arc(0.4, 1.9, 3.55, 4.1, 0, 82)]],
  '+': [4, [line([0, 3], [4, 3]), line([2, 1], [2, 5])]],
  '-': [3, [line([0, 3], [3, 3])]],
  '.': [0, [dot(0, 6)]],
  '!': [0, [line([0, 0], [0, 4.1]), dot(0, 6)]],
  '?': [4, [join(arc(2, 1.7, 1.9, 1.7, -165, 90), line([2, 4.1])), dot(2, 6)]],
  '/': [3, [line([3, 0], [0, 6])]],
  ':': [0, [dot(0, 1.8), dot(0, 6)]],
  x: [3, [line([0, 2.5], [3, 6]), line([3, 2.5], [0, 6])]],
  ' ': [2.2, []],
}

const GAP = 1.7

/** Width of `text` in grid units (cap height is 6). */
export function textWidth(text) {
  let w = 0
  for (const ch of text) w += (GLYPHS[ch] ?? GLYPHS[' '])[0] + GAP
  return Math.max(0, w - GAP)
}

/**
 * Path data for `text` with cap height `size` pixels, placed by its box:
 * align 'left' | 'center' | 'right' on x, and y is the top of the capitals.
 * Stroke it with round caps and joins, width about size * 0.17.
 */
export function textPath(text, x, y, size, align = 'center', tracking = 0) {
  const s = size / 6
  const total = textWidth(text) + tracking * Math.max(0, text.length - 1)
  let cx = align === 'left' ? x : align === 'right' ? x - total * s : x - (total * s) / 2
  let d = ''
  for (const ch of text) {
    const [w, strokes] = GLYPHS[ch] ?? GLYPHS[' ']
    for (const pts of strokes) {
      d += pts.map(([px, py], i) => `${i ? 'L' : 'M'}${f(cx + px * s)} ${f(y + py * s)}`).join('')
    }
    cx += (w + GAP + tracking) * s
  }
  return d
}

export const FONT_CHARS = Object.keys(GLYPHS)
