// Line glyphs for icons, drawn on a 24-unit grid and stroked with round ends.
// Parts meant to be solid use fill="currentColor"; the caller's colour reaches them through `color`.
import { f, starPath } from './draw.mjs'

/**
 * The fill takes the `color` that `glyph()` sets on its group. Switching the stroke off matters
 * because the group's stroke would otherwise be inherited and fatten the shape by half the stroke
 * weight on each side.
 */
const solid = (d) => `<path d="${d}" fill="currentColor" stroke="none"/>`
/**
 * Leaving out `fill` gives a ring that inherits the group's stroke and its `fill="none"`; a truthy
 * `fill` gives a solid dot whose radius is exactly `r`, with no stroke added around it.
 */
const circle = (cx, cy, r, fill) => `<circle cx="${cx}" cy="${cy}" r="${r}"${fill ? ' fill="currentColor" stroke="none"' : ''}/>`
/**
 * Carries no paint of its own: outside the group that `glyph()` writes, SVG's defaults would fill
 * it black and leave it unstroked.
 */
const path = (d) => `<path d="${d}"/>`

/** An open circular arc (angles in degrees, 0 = right, 90 = down) ending in a solid arrow head. */
function arcArrow(cx, cy, r, a0, a1, head = 3) {
  // Going from `a0` up to `a1` turns clockwise on screen, since y points down; going down turns
  // anticlockwise. The two angles must differ, because their order supplies the direction.
  // Negative angles are fine: 160 to -140 is a 300 degree anticlockwise turn.
  const rad = (a) => (a * Math.PI) / 180
  const p = (a) => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))]
  const [sx, sy] = p(a0)
  // stop the stroke short of the head so the tip stays sharp
  const dir = Math.sign(a1 - a0)
  // Converts a length of 0.6 heads along the circle into degrees and takes it off the end. For
  // `refresh` (r 7.6, head 3.2, 20 to 320) that is 1.92 units, about 14.5 degrees, so the stroke
  // stops near 305.5.
  const stopAt = a1 - dir * ((head * 0.6 * 180) / (Math.PI * r))
  const [ex, ey] = p(stopAt)
  // Measured to the shortened end, because the large-arc flag has to describe the arc actually
  // drawn. A 185 degree turn trimmed by 14.5 leaves 170.5 and needs flag 0; with flag 1 SVG would
  // draw the long way round.
  const span = Math.abs(stopAt - a0)
  const large = span > 180 ? 1 : 0
  const sweep = dir > 0 ? 1 : 0
  const [tx, ty] = p(a1)
  // The unit direction of travel at `a1`, the derivative of the circle's point, negated for an
  // anticlockwise turn so that the head points forwards.
  const tangent = [-Math.sin(rad(a1)) * dir, Math.cos(rad(a1)) * dir]
  // The tangent turned by a quarter; the head's two base corners lie on either side along it, so
  // its sign does not affect the shape.
  const normal = [-tangent[1], tangent[0]]
  // The tip lies 0.7 heads beyond the nominal end, along the tangent rather than the circle. With
  // the base 0.6 heads behind, the head is 1.3 heads long and 2 wide: 4.16 by 6.4 units for a head
  // of 3.2.
  const tip = [tx + tangent[0] * head * 0.7, ty + tangent[1] * head * 0.7]
  // The base sits back by the same 0.6 heads that the stroke was trimmed by, so the line meets the
  // head near the middle of its base.
  const b1 = [tx - tangent[0] * head * 0.6 + normal[0] * head, ty - tangent[1] * head * 0.6 + normal[1] * head]
  const b2 = [tx - tangent[0] * head * 0.6 - normal[0] * head, ty - tangent[1] * head * 0.6 - normal[1] * head]
  // The head keeps the inherited stroke but fixes its width at 1, so a heavier glyph weight
  // thickens the arc without swelling the head.
  return (
    path(`M${f(sx)} ${f(sy)}A${r} ${r} 0 ${large} ${sweep} ${f(ex)} ${f(ey)}`) +
    `<path d="M${f(tip[0])} ${f(tip[1])}L${f(b1[0])} ${f(b1[1])}L${f(b2[0])} ${f(b2[1])}Z" fill="currentColor" stroke-width="1"/>`
  )
}

/**
 * Returns a closed outline of straight segments with four points per tooth: two on the outer
 * radius, then two on the inner one. The points are evenly spaced in angle, so tooth tops, valleys
 * and the sloping sides between them each span the same angle.
 */
function gearPath(cx, cy, teeth, rOut, rIn) {
  let d = ''
  const n = teeth * 4
  for (let i = 0; i < n; i++) {
    const r = i % 4 < 2 ? rOut : rIn
    // Starts from straight up and goes clockwise, shifted by half a step. With 8 teeth there are
    // 32 points 11.25 degrees apart, and the first tooth's top runs from about 5.6 to 16.9 degrees
    // past the top.
    const a = ((i + 0.5) / n) * Math.PI * 2 - Math.PI / 2
    d += `${i ? 'L' : 'M'}${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`
  }
  return `${d}Z`
}

/**
 * These strings are built once, when the module loads, so the arrow-function helpers above must be
 * defined before this point. They hold no ids, which lets one glyph appear several times in a
 * document. Within an entry, later parts paint over earlier ones.
 */
export const GLYPHS = {
  home: path('M3 11.2L12 3.6L21 11.2') + path('M5.6 9.6V20.2H18.4V9.6') + path('M10 20.2V14.6H14V20.2'),
  gift:
    path('M4.5 10.5H19.5V20.5H4.5Z') +
    path('M3 7H21V10.5H3Z') +
    path('M12 7V20.5') +
    path('M12 7C9 7 6.6 5.6 7.8 3.9C9 2.4 11.2 4.6 12 7C12.8 4.6 15 2.4 16.2 3.9C17.4 5.6 15 7 12 7'),
  bag: path('M5 8.2H19L18 21H6Z') + path('M9 10.8V6.8A3 3 0 0 1 15 6.8V10.8'),
  crate: path('M3 7.8L12 3.4L21 7.8V16.8L12 21.2L3 16.8Z') + path('M3 7.8L12 12.2L21 7.8') + path('M12 12.2V21.2') + path('M7.5 5.6L16.5 10'),
  user: circle(12, 8, 4.2) + path('M4.4 20.6C5.4 15.8 8.6 13.8 12 13.8C15.4 13.8 18.6 15.8 19.6 20.6'),
  close: path('M6 6L18 18M18 6L6 18'),
  back: path('M15.5 4L7.5 12L15.5 20'),
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/>' + path('M15.5 8.5V5.5A1.5 1.5 0 0 0 14 4H5.5A1.5 1.5 0 0 0 4 5.5V14A1.5 1.5 0 0 0 5.5 15.5H8.5'),
  coupon:
    path('M3 6.5H21V10A2 2 0 0 0 21 14V17.5H3V14A2 2 0 0 0 3 10Z') +
    '<path d="M15.5 7.5V16.5" stroke-dasharray="1.4 2"/>' +
    path('M7.4 9L9.4 11.4L11.4 9M9.4 11.4V15M7.6 12.6H11.2'),
  wallet:
    '<rect x="3" y="6.5" width="18" height="14" rx="3"/>' +
    path('M6.5 6.5L15.5 3.5L17 6.5') +
    path('M21 10.5H16.5A2.7 2.7 0 0 0 16.5 16H21') +
    circle(16.8, 13.25, 1.1, true),
  chat:
    path('M12 4C7 4 3.4 7.1 3.4 10.9C3.4 13.1 4.6 15 6.5 16.2L6 19.8L9.6 17.6C10.4 17.8 11.2 17.9 12 17.9C17 17.9 20.6 14.8 20.6 10.9C20.6 7.1 17 4 12 4Z') +
    circle(8.2, 11, 1.15, true) +
    circle(12, 11, 1.15, true) +
    circle(15.8, 11, 1.15, true),
  yen: circle(12, 12, 8.6) + path('M8.6 7.2L12 11.6L15.4 7.2M12 11.6V17.4M8.8 12.6H15.2M8.8 15.2H15.2'),
  check: path('M5 12.6L10 17.4L19 7.2'),
  pin: path('M12 21.4C12 21.4 5 14.6 5 9.6A7 7 0 0 1 19 9.6C19 14.6 12 21.4 12 21.4Z') + circle(12, 9.6, 2.6),
  pencil: path('M4 20L5 15.6L15.4 5.2A2.1 2.1 0 0 1 18.4 5.2L18.8 5.6A2.1 2.1 0 0 1 18.8 8.6L8.4 19Z') + path('M13.4 7.2L16.8 10.6') + path('M12 20H20'),
  headset:
    path('M4.6 14V12A7.4 7.4 0 0 1 19.4 12V14') +
    '<rect x="3" y="13" width="4" height="6.2" rx="1.6" fill="currentColor"/>' +
    '<rect x="17" y="13" width="4" height="6.2" rx="1.6" fill="currentColor"/>' +
    path('M19 19.2C19 20.6 17.6 21.2 15 21.2H13'),
  envelope: '<rect x="3" y="5.5" width="18" height="13.5" rx="2.2"/>' + path('M3.8 7L12 13.2L20.2 7'),
  bell: path('M6 17V11A6 6 0 0 1 18 11V17L19.6 18.6H4.4Z') + path('M10 21.2H14') + path('M12 3V5'),
  gear: path(gearPath(12, 12, 8, 9.4, 7)) + circle(12, 12, 3),
  receipt: path('M6 3H18V21L16 19.5L14 21L12 19.5L10 21L8 19.5L6 21Z') + path('M9 8H15M9 11.6H15M9 15.2H12.8'),
  userPlus: circle(9.6, 8, 3.8) + path('M2.8 20.4C3.6 16 6.6 14 9.6 14C11.6 14 13.6 14.8 14.8 16.2') + path('M18.6 12.6V20.2M14.8 16.4H22.4'),
  returnArrow: path('M9 4.8L4 9.8L9 14.8') + path('M4 9.8H14.6A5.4 5.4 0 0 1 14.6 20.6H8'),
  refresh: arcArrow(12, 12, 7.6, 20, 320, 3.2),
  restart: arcArrow(12, 12.5, 7.6, 160, -140, 3.2) + solid('M10.2 9.4L15.4 12.5L10.2 15.6Z'),
  history: arcArrow(12, 12, 8.2, 190, -125, 3) + path('M12 8V12.4L14.8 14.2'),
  book:
    path('M12 6.6C10 5 7 4.5 3.4 5V19C7 18.5 10 19 12 20.6C14 19 17 18.5 20.6 19V5C17 4.5 14 5 12 6.6Z') +
    path('M12 6.6V20.6') +
    path('M6 9H9.4M6 12.2H9.4M14.6 9H18M14.6 12.2H18'),
  doc: path('M6 3H14.5L19 7.5V21H6Z') + path('M14.5 3V7.5H19') + path('M9 11.5H16M9 15H16M9 18.4H13'),
  swap: path('M4 8.4H18.6M15 4.8L18.6 8.4L15 12') + path('M20 15.6H5.4M9 12L5.4 15.6L9 19.2'),
  listCheck:
    path('M3.8 6.6L5.6 8.4L8.6 5.4M11.6 7H20.2') +
    path('M3.8 12.6L5.6 14.4L8.6 11.4M11.6 13H20.2') +
    path('M3.8 18.6L5.6 20.4L8.6 17.4M11.6 19H20.2'),
  trophy:
    path('M7 3.8H17V9A5 5 0 0 1 7 9Z') +
    path('M7 5.8H4.4V7.4A3 3 0 0 0 7.6 10.4M17 5.8H19.6V7.4A3 3 0 0 1 16.4 10.4') +
    path('M12 14V17.4') +
    path('M8.6 17.4H15.4V20.6H8.6Z'),
  medal: path('M8 2.8L10.6 9.2M16 2.8L13.4 9.2') + circle(12, 14.6, 5.8) + solid(starPath(12, 14.9, 5, 3.2, 1.4)),
  question: circle(12, 12, 9) + path('M9.3 9.6A2.8 2.8 0 1 1 13.5 12C12.6 12.6 12 13.2 12 14.2') + circle(12, 17, 1.15, true),
  truck: path('M2.6 6H14V16.4H2.6Z') + path('M14 9.4H18.2L21.4 12.8V16.4H14') + circle(7, 17.6, 1.9) + circle(17.4, 17.6, 1.9),
  clock: circle(12, 12, 8.6) + path('M12 7.4V12L15.2 14'),
  plus: path('M12 5V19M5 12H19'),
  star: solid(starPath(12, 12.8, 5, 9.2, 4)),
  crown: path('M3.4 8L8 12L12 4.8L16 12L20.6 8L18.6 18H5.4Z') + path('M5.4 20.8H18.6'),
  lock: '<rect x="5" y="10.4" width="14" height="10.4" rx="2.2"/>' + path('M8 10.4V7.6A4 4 0 0 1 16 7.6V10.4') + path('M12 14.4V16.8'),
  flag: path('M6 21.2V3.4') + path('M6 4H17.4L14.8 7.6L17.4 11.2H6'),
  warning: path('M12 3.4L21.6 20.2H2.4Z') + path('M12 9.6V14.2') + circle(12, 17.2, 1.15, true),
  arrowRight: path('M4 12H19.4M13.6 6.2L19.4 12L13.6 17.8'),
  arrowUp: path('M12 20V4.8M6.4 10.4L12 4.8L17.6 10.4'),
  arrowDown: path('M12 4V19.2M6.4 13.6L12 19.2L17.6 13.6'),
  download: path('M12 3.8V15M7.2 10.4L12 15.2L16.8 10.4') + path('M4.4 16.6V20.2H19.6V16.6'),
  coin: circle(12, 12, 8.6) + circle(12, 12, 5.6) + solid(starPath(12, 12.3, 5, 3, 1.3)),
  car:
    path('M3.4 15.6V12.2L5.6 7.6A2 2 0 0 1 7.4 6.4H16.6A2 2 0 0 1 18.4 7.6L20.6 12.2V15.6Z') +
    path('M3.4 12.2H20.6') +
    circle(7.4, 17.4, 2.1) +
    circle(16.6, 17.4, 2.1) +
    circle(6.6, 14, 0.9, true) +
    circle(17.4, 14, 0.9, true),
  packet: '<rect x="5" y="3" width="14" height="18.4" rx="2.2"/>' + path('M5 8.6C8 11.2 16 11.2 19 8.6') + circle(12, 10.4, 2.2, true),
  infinity: path('M12 12C9.6 8.7 7.6 7.6 5.9 7.6A4.4 4.4 0 0 0 5.9 16.4C7.6 16.4 9.6 15.3 12 12C14.4 8.7 16.4 7.6 18.1 7.6A4.4 4.4 0 0 1 18.1 16.4C16.4 16.4 14.4 15.3 12 12Z'),
  speaker: path('M3.6 9.4H7.6L12.8 5.2V18.8L7.6 14.6H3.6Z') + path('M16.2 9A4.2 4.2 0 0 1 16.2 15') + path('M18.8 6.4A7.8 7.8 0 0 1 18.8 17.6'),
  tower: path('M7 21V9H17V21') + path('M5.4 9H18.6V6.2H16.2V7.6H13.6V6.2H10.4V7.6H7.8V6.2H5.4Z') + path('M10.2 21V16.6A1.8 1.8 0 0 1 13.8 16.6V21') + path('M4 21H20'),
}

/** Markup for glyph `name` drawn in a size x size box at (x, y). */
export function glyph(name, x, y, size, colour = '#fff', weight = 2) {
  const g = GLYPHS[name]
  // Stops a misspelt name here; otherwise the text "undefined" would end up inside the group and
  // the icon would simply be absent.
  if (!g) throw new Error(`unknown glyph ${name}`)
  const k = size / 24
  // Translating before scaling keeps `x` and `y` in the caller's units, while `weight` is in grid
  // units and grows with the icon: weight 2 at size 36 is drawn 3 wide. The scale keeps three
  // decimals because `f` would round too coarsely: size 20 gives 0.833, or 19.99 across the grid,
  // against 19.92 with 0.83.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${Math.round(k * 1000) / 1000})" fill="none" stroke="${colour}" color="${colour}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${g}</g>`
}
