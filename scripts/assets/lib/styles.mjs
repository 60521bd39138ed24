// Reusable picture styles shared by the app's pictures and the demo shop: icon discs, tiles,
// pills, word marks, banners. Each takes an Svg already sized by the caller and draws into it.
import { PALETTE as P, darken, el, f, lighten, mix, roundRectPath, starPath } from './draw.mjs'
import { baselineFor, FONT_FAMILY, measure } from './font.mjs'
import { glyph } from './glyphs.mjs'

export const ACCENTS = {
  orange: [P.orangeHi, P.orange, P.orangeDeep],
  purple: [P.purpleHi, P.purple, P.purpleDeep],
  gold: [P.goldHi, P.gold, P.goldDeep],
  teal: ['#8FE3DC', P.teal, '#22858a'],
  pink: ['#FFB3CD', P.pink, '#C2457A'],
  green: ['#9BE8BE', P.green, '#2E8C5E'],
  blue: ['#9CCBFF', P.blue, '#2F6FC0'],
  red: ['#FF9C8F', P.red, '#B8322C'],
  grey: ['#9a9a9a', '#6f6f6f', '#4d4d4d'],
}

const escapeXml = (t) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A line of words in the shop's typeface. `x` is the left edge, the centre or the right edge by
 * `align`; `cy` is the middle of the line and `size` the font size in pixels. `tracking` adds that
 * fraction of the size between letters; `outline` strokes the letters in that colour behind their
 * face, `outlineWidth` thick (a fraction of the size), to keep them legible on a busy picture.
 */
export function text(s, str, x, cy, size, { colour = '#fff', weight = 700, align = 'center', outline, outlineWidth = 0.14, tracking = 0 } = {}) {
  const width = measure(str, size, weight, tracking)
  // Placed from its measured width rather than by text-anchor, so that letter spacing after the
  // last letter cannot shift a centred line.
  const left = align === 'left' ? x : align === 'right' ? x - width : x - width / 2
  s.words.push({ text: str, x: left, y: cy - size / 2, width, height: size, weight })
  const a = {
    x: f(left),
    y: f(baselineFor(cy, size)),
    fontFamily: FONT_FAMILY,
    fontWeight: weight,
    fontSize: f(size),
    fontKerning: 'none',
    letterSpacing: tracking ? f(tracking * size) : undefined,
    fill: colour,
  }
  if (outline) Object.assign(a, { stroke: outline, strokeWidth: f(size * outlineWidth), strokeLinejoin: 'round', paintOrder: 'stroke' })
  s.add(el('text', a, escapeXml(str)))
}

/** Width in pixels of `str` at `size`. */
export const textSpan = (str, size, { weight = 700, tracking = 0 } = {}) => measure(str, size, weight, tracking)

/** The largest size up to `most` at which `str` fits in `room` pixels. */
export const fitSize = (str, room, most, options) => Math.min(most, room / textSpan(str, 1, options))

/** A round button with a gradient face and a white glyph, on a transparent square. */
export function disc(s, glyphName, accent = 'orange', { inset = 0.06, glyphScale = 0.5, ring = true } = {}) {
  const [hi, mid, deep] = ACCENTS[accent]
  const w = s.width
  const r = (w / 2) * (1 - inset)
  const c = w / 2
  s.add(el('circle', { cx: c, cy: c + w * 0.015, r: f(r), fill: '#000', opacity: 0.28 }))
  s.add(el('circle', { cx: c, cy: c, r: f(r), fill: s.linear([[0, hi], [0.55, mid], [1, deep]], 0, 0, 0.3, 1) }))
  s.add(el('ellipse', { cx: c, cy: f(c - r * 0.45), rx: f(r * 0.72), ry: f(r * 0.42), fill: '#fff', opacity: 0.14 }))
  if (ring) s.add(el('circle', { cx: c, cy: c, r: f(r - w * 0.012), fill: 'none', stroke: '#fff', strokeOpacity: 0.45, strokeWidth: f(w * 0.024) }))
  const g = w * glyphScale
  s.add(glyph(glyphName, c - g / 2, c - g / 2, g, '#fff', 2.1))
}

/** A rounded square tile with a gradient face and a white glyph. */
export function tile(s, glyphName, accent = 'orange', { radius = 0.26, glyphScale = 0.6 } = {}) {
  const [hi, mid, deep] = ACCENTS[accent]
  const w = s.width
  const m = w * 0.04
  s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, w - 2 * m, w * radius), fill: s.linear([[0, hi], [0.5, mid], [1, deep]], 0, 0, 1, 1) }))
  s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, (w - 2 * m) * 0.5, w * radius), fill: '#fff', opacity: 0.1 }))
  const g = w * glyphScale
  s.add(glyph(glyphName, (w - g) / 2, (w - g) / 2, g, '#fff', 2))
}

/** A plain coloured glyph filling its square, for list rows and small controls. */
export function plainGlyph(s, glyphName, colour, weight = 2, pad = 0.06) {
  const w = s.width
  s.add(glyph(glyphName, w * pad, w * pad, w * (1 - 2 * pad), colour, weight))
}

/** A gold coin seen face on. */
export function coin(s, cx, cy, r, { accent = 'gold', star = true } = {}) {
  const [hi, mid, deep] = ACCENTS[accent]
  s.add(el('circle', { cx: f(cx), cy: f(cy + r * 0.08), r: f(r), fill: darken(deep, 0.25) }))
  s.add(el('circle', { cx: f(cx), cy: f(cy), r: f(r), fill: s.linear([[0, hi], [0.5, mid], [1, deep]], 0, 0, 0.4, 1) }))
  s.add(el('circle', { cx: f(cx), cy: f(cy), r: f(r * 0.74), fill: 'none', stroke: deep, strokeWidth: f(r * 0.09), strokeOpacity: 0.7 }))
  if (star) s.add(el('path', { d: starPath(cx, cy + r * 0.03, 5, r * 0.42, r * 0.18), fill: lighten(hi, 0.3) }))
  s.add(el('path', { d: `M${f(cx - r * 0.62)} ${f(cy - r * 0.35)}A${f(r * 0.72)} ${f(r * 0.72)} 0 0 1 ${f(cx + r * 0.1)} ${f(cy - r * 0.72)}`, fill: 'none', stroke: '#fff', strokeOpacity: 0.55, strokeWidth: f(r * 0.08), strokeLinecap: 'round' }))
}

/** A selection mark: an empty ring, or a filled accent circle with a tick. */
export function mark(s, selected) {
  const w = s.width
  const c = w / 2
  if (!selected) {
    s.add(el('circle', { cx: c, cy: c, r: f(w * 0.42), fill: 'none', stroke: '#9a9a9a', strokeWidth: f(w * 0.07) }))
    return
  }
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.46), fill: s.linear([[0, P.orangeHi], [1, P.orangeDeep]]) }))
  s.add(glyph('check', w * 0.2, w * 0.2, w * 0.6, '#fff', 3))
}

/** A pill with a glyph and a word, e.g. an order state. */
export function pill(s, glyphName, word, accent, { outline = false } = {}) {
  const [hi, mid, deep] = ACCENTS[accent]
  const { width: w, height: h } = s
  const m = h * 0.06
  if (outline) {
    s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, h - 2 * m, h / 2), fill: mix(deep, P.window, 0.7), stroke: mid, strokeWidth: f(h * 0.05) }))
  } else {
    s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, h - 2 * m, h / 2), fill: s.linear([[0, hi], [0.45, mid], [1, deep]], 0, 0, 0.2, 1) }))
    s.add(el('path', { d: roundRectPath(m * 2, m * 1.5, w - 4 * m, (h - 2 * m) * 0.45, h / 2), fill: '#fff', opacity: 0.12 }))
  }
  const fg = outline ? lighten(mid, 0.15) : '#fff'
  const g = h * 0.56
  const gap = h * 0.12
  const room = w - h * 0.7 - (glyphName ? g + gap : 0)
  const size = fitSize(word, room, h * 0.42)
  const total = (glyphName ? g + gap : 0) + textSpan(word, size)
  let x = (w - total) / 2
  if (glyphName) {
    s.add(glyph(glyphName, x, (h - g) / 2, g, fg, 2.4))
    x += g + gap
  }
  text(s, word, x, h / 2, size, { colour: fg, align: 'left' })
}

/** A navigation-bar logo: an accent disc with a glyph, then a word in white with an accent underline. */
export function wordmark(s, glyphName, word, accent = 'orange') {
  const [hi, mid, deep] = ACCENTS[accent]
  const { width: w, height: h } = s
  const r = h * 0.46
  s.add(el('circle', { cx: f(h / 2), cy: f(h / 2), r: f(r), fill: s.linear([[0, hi], [0.55, mid], [1, deep]], 0, 0, 0.3, 1) }))
  s.add(el('circle', { cx: f(h / 2), cy: f(h / 2), r: f(r * 0.9), fill: 'none', stroke: '#fff', strokeOpacity: 0.4, strokeWidth: f(h * 0.03) }))
  const g = h * 0.52
  if (glyphName) s.add(glyph(glyphName, h / 2 - g / 2, h / 2 - g / 2, g, '#fff', 2.2))
  const x = h * 1.18
  const tracking = 0.06
  const size = fitSize(word, w - x - h * 0.1, h * 0.56, { weight: 900, tracking })
  const cy = h * 0.42
  text(s, word, x, cy, size, { weight: 900, align: 'left', tracking })
  const tw = textSpan(word, size, { weight: 900, tracking })
  const ly = cy + size * 0.5 + h * 0.06
  s.add(el('path', { d: roundRectPath(x, ly, tw * 0.42, h * 0.07, h * 0.035), fill: mid }))
  s.add(el('circle', { cx: f(x + tw * 0.42 + h * 0.1), cy: f(ly + h * 0.035), r: f(h * 0.035), fill: hi }))
}

/** Scattered sparkles (four-point stars) and dots within a box, from a seeded random source. */
export function sparkles(s, r, x, y, w, h, n, colour = '#fff', size = [3, 8]) {
  for (let i = 0; i < n; i++) {
    const cx = x + r.next() * w
    const cy = y + r.next() * h
    const k = r.range(size[0], size[1])
    if (r.next() < 0.55) s.add(el('path', { d: starPath(cx, cy, 4, k, k * 0.28, -90), fill: colour, opacity: f(r.range(0.45, 0.95)) }))
    else s.add(el('circle', { cx: f(cx), cy: f(cy), r: f(k * 0.3), fill: colour, opacity: f(r.range(0.3, 0.7)) }))
  }
}

/**
 * A wide heading or banner: rounded card with a two-tone gradient, soft circles, a big glyph on the
 * right in a glowing disc and a word on the left (or both centred). `textRoom` is the width the
 * word and its subtitle may take, when something else is drawn over the right-hand side.
 */
export function banner(s, r, { word, sub, glyphName, from = 'purple', to = 'orange', radius = 0.12, align = 'left', wordSize = 0.3, textRoom }) {
  const { width: w, height: h } = s
  const a = ACCENTS[from]
  const b = ACCENTS[to]
  const rad = Math.min(w, h) * radius
  const clip = s.clip(el('path', { d: roundRectPath(0, 0, w, h, rad) }))
  s.add(`<g clip-path="${clip}">`)
  // gradients run across, never diagonally: identical rows keep the file small
  s.add(el('rect', { width: w, height: h, fill: s.linear([[0, a[2]], [0.55, a[1]], [1, b[1]]], 0, 0, 1, 0) }))
  for (let i = 0; i < 5; i++) {
    const cr = r.range(h * 0.25, h * 0.7)
    s.add(el('circle', { cx: f(r.range(0, w)), cy: f(r.range(-h * 0.2, h * 1.2)), r: f(cr), fill: '#fff', opacity: f(r.range(0.04, 0.1)) }))
  }
  s.add(el('rect', { width: w, height: f(h * 0.45), fill: s.linear([[0, '#fff', 0.16], [1, '#fff', 0]]) }))
  sparkles(s, r, 0, 0, w, h, Math.round(w / 40), '#fff', [h * 0.02, h * 0.06])
  const centred = align === 'center'
  const gr = centred ? h * 0.22 : h * 0.32
  const gx = centred ? w / 2 : w - h * 0.56
  const gy = centred ? h * 0.3 : h / 2
  if (glyphName) {
    s.add(el('circle', { cx: f(gx), cy: f(gy), r: f(gr * 1.25), fill: '#fff', opacity: 0.12 }))
    s.add(el('circle', { cx: f(gx), cy: f(gy), r: f(gr), fill: s.linear([[0, b[0]], [1, b[2]]]), stroke: '#fff', strokeOpacity: 0.5, strokeWidth: f(Math.max(1.5, h * 0.012)) }))
    s.add(glyph(glyphName, gx - gr * 0.62, gy - gr * 0.62, gr * 1.24, '#fff', 2))
  }
  s.add('</g>')
  const outline = darken(a[2], 0.35)
  const look = { weight: 900, tracking: 0.04 }
  if (centred) {
    const size = fitSize(word, w * 0.86, h * wordSize * 1.15, look)
    text(s, word, w / 2, h * 0.6 + size * 0.45, size, { ...look, outline, outlineWidth: 0.16 })
    return
  }
  // the words shrink to stay clear of the glyph disc
  const tx = h * 0.28
  const room = textRoom ?? (glyphName ? gx - gr * 1.3 : w - tx) - tx
  const size = fitSize(word, room, h * wordSize * 1.15, look)
  const subLook = { weight: 700, tracking: 0.08 }
  const subSize = sub ? fitSize(sub, room, size * 0.45, subLook) : 0
  const gap = h * 0.07
  const block = size + (sub ? gap + subSize : 0)
  const ty = (h - block) / 2
  text(s, word, tx, ty + size / 2, size, { ...look, align: 'left', outline, outlineWidth: 0.16 })
  // a pale tint of the accent, light enough to read on either end of the gradient
  if (sub) text(s, sub, tx, ty + size + gap + subSize / 2, subSize, { ...subLook, colour: lighten(b[0], 0.6), align: 'left' })
}

/** A thin heading strip: a word between two tapering accent lines and diamonds. */
export function heading(s, word, accent = 'gold') {
  const [hi, mid] = ACCENTS[accent]
  const { width: w, height: h } = s
  const look = { weight: 900, tracking: 0.12 }
  const size = h * 0.42
  const tw = textSpan(word, size, look)
  const gap = h * 0.5
  const y = h / 2
  const left = s.linear([[0, mid, 0], [1, mid, 1]], 0, 0, 1, 0)
  const right = s.linear([[0, mid, 1], [1, mid, 0]], 0, 0, 1, 0)
  const lx = w / 2 - tw / 2 - gap
  const rx = w / 2 + tw / 2 + gap
  s.add(el('rect', { x: f(w * 0.06), y: f(y - h * 0.03), width: f(lx - w * 0.06 - h * 0.3), height: f(h * 0.06), fill: left }))
  s.add(el('rect', { x: f(rx + h * 0.3), y: f(y - h * 0.03), width: f(w * 0.94 - rx - h * 0.3), height: f(h * 0.06), fill: right }))
  for (const x of [lx, rx]) s.add(el('path', { d: starPath(x, y, 4, h * 0.16, h * 0.07, -90), fill: hi }))
  text(s, word, w / 2, y - h * 0.03, size, look)
  s.add(el('rect', { x: f(w / 2 - tw * 0.2), y: f(y + size / 2 + h * 0.06), width: f(tw * 0.4), height: f(h * 0.05), rx: f(h * 0.025), fill: mid }))
}

/** A dashed rounded square with a plus, the "add a picture" tile. */
export function addTile(s, { round = false } = {}) {
  const w = s.width
  const m = w * 0.05
  const shape = round
    ? el('circle', { cx: w / 2, cy: w / 2, r: f(w / 2 - m), fill: '#333333', stroke: '#777', strokeWidth: f(w * 0.025), strokeDasharray: `${f(w * 0.06)} ${f(w * 0.04)}` })
    : el('path', { d: roundRectPath(m, m, w - 2 * m, w - 2 * m, w * 0.12), fill: '#333333', stroke: '#777', strokeWidth: f(w * 0.02), strokeDasharray: `${f(w * 0.06)} ${f(w * 0.04)}` })
  s.add(shape)
  const g = w * 0.42
  s.add(glyph('plus', (w - g) / 2, (w - g) / 2, g, '#bdbdbd', 2))
}

/** A medal with a ribbon and a place number. */
export function medal(s, place) {
  const w = s.width
  const colours = { 1: 'gold', 2: 'grey', 3: 'orange' }
  const [hi, mid, deep] = place === 2 ? ['#F4F6F8', '#C9CED6', '#8A919C'] : ACCENTS[colours[place] ?? 'purple']
  const cx = w / 2
  const cy = w * 0.6
  const r = w * 0.33
  s.add(el('path', { d: `M${f(w * 0.28)} ${f(w * 0.04)}L${f(w * 0.44)} ${f(w * 0.36)}L${f(w * 0.56)} ${f(w * 0.36)}L${f(w * 0.4)} ${f(w * 0.04)}Z`, fill: P.red }))
  s.add(el('path', { d: `M${f(w * 0.72)} ${f(w * 0.04)}L${f(w * 0.56)} ${f(w * 0.36)}L${f(w * 0.44)} ${f(w * 0.36)}L${f(w * 0.6)} ${f(w * 0.04)}Z`, fill: darken(P.red, 0.2) }))
  s.add(el('path', { d: starPath(cx, cy, 12, r * 1.08, r * 0.94, -90), fill: deep }))
  s.add(el('circle', { cx: f(cx), cy: f(cy), r: f(r * 0.9), fill: s.linear([[0, hi], [0.5, mid], [1, deep]], 0, 0, 0.3, 1) }))
  s.add(el('circle', { cx: f(cx), cy: f(cy), r: f(r * 0.72), fill: 'none', stroke: '#fff', strokeOpacity: 0.5, strokeWidth: f(w * 0.025) }))
  text(s, String(place), cx, cy, r * 1.2, { weight: 900, outline: darken(deep, 0.2), outlineWidth: 0.12 })
}

/** A round stamp with a word across it, laid over sold-out pictures. */
export function stamp(s, word, accent = 'grey') {
  const [hi, mid] = ACCENTS[accent]
  const w = s.width
  const c = w / 2
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.46), fill: '#000', opacity: 0.55 }))
  s.add(`<g transform="rotate(-18 ${c} ${c})">`)
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.42), fill: 'none', stroke: hi, strokeWidth: f(w * 0.03) }))
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.35), fill: 'none', stroke: mid, strokeWidth: f(w * 0.012), strokeDasharray: `${f(w * 0.02)} ${f(w * 0.02)}` }))
  const look = { weight: 900, tracking: 0.08 }
  const size = fitSize(word, w * 0.48, w * 0.2, look)
  text(s, word, c, c, size, look)
  s.add(el('path', { d: starPath(c - w * 0.3, c, 4, w * 0.03, w * 0.01), fill: hi }))
  s.add(el('path', { d: starPath(c + w * 0.3, c, 4, w * 0.03, w * 0.01), fill: hi }))
  s.add('</g>')
}
