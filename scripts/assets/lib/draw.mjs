// Drawing helpers: an SVG document builder, colour arithmetic, a seeded random source,
// and rasterisation to PNG bytes.
import { Resvg } from '@resvg/resvg-js'
import { fontFile } from './font.mjs'
import { encodePng } from './png.mjs'

export const PALETTE = {
  window: '#272727',
  card: '#333333',
  cardHi: '#3d3d3d',
  line: '#4a4a4a',
  grey: '#8a8a8a',
  silver: '#c9c9c9',
  white: '#ffffff',
  orange: '#EE8F57',
  orangeHi: '#F7B486',
  orangeDeep: '#D8683A',
  gold: '#F2C14E',
  goldHi: '#FFE29A',
  goldDeep: '#B9852A',
  purple: '#8B6CF0',
  purpleHi: '#B9A2FF',
  purpleDeep: '#5A3FC0',
  pink: '#F27AA6',
  red: '#EE5A52',
  green: '#4FC48A',
  teal: '#3FC1C0',
  blue: '#4E9BF0',
}

/** A document with a <defs> section and unique ids for the gradients and filters it holds. */
export class Svg {
  constructor(width, height, viewBox) {
    this.width = width
    this.height = height
    this.viewBox = viewBox ?? `0 0 ${width} ${height}`
    this.defs = []
    this.body = []
    this.next = 0
    /** Every line of words drawn, with its box before any transform: { text, x, y, width, height, weight }. */
    this.words = []
  }

  id(prefix = 'd') {
    return `${prefix}${this.next++}`
  }

  add(...parts) {
    this.body.push(...parts)
    return this
  }

  /** A linear gradient; stops are [offset, colour] or [offset, colour, opacity]. Returns its url(). */
  linear(stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
    const id = this.id('l')
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsXml(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }

  /** A radial gradient in bounding-box units. Returns its url(). */
  radial(stops, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy) {
    const id = this.id('r')
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stopsXml(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }

  /** A soft drop shadow filter. Returns its url(). */
  shadow(dy = 2, blur = 3, opacity = 0.35, colour = '#000') {
    const id = this.id('f')
    this.defs.push(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/></filter>`,
    )
    return `url(#${id})`
  }

  /** A clip path from the given shape markup. Returns its url(). */
  clip(shape) {
    const id = this.id('c')
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`)
    return `url(#${id})`
  }

  toString() {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="${this.viewBox}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    )
  }
}

function stopsXml(stops) {
  return stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')
}

/** Attribute text from an object, skipping undefined values; camelCase keys become kebab-case. */
export function attrs(o) {
  return Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}="${v}"`)
    .join(' ')
}

export const el = (tag, a, inner) => (inner === undefined ? `<${tag} ${attrs(a)}/>` : `<${tag} ${attrs(a)}>${inner}</${tag}>`)

export const roundRectPath = (x, y, w, h, r) => {
  r = Math.min(r, w / 2, h / 2)
  return `M${f(x + r)} ${f(y)}H${f(x + w - r)}A${f(r)} ${f(r)} 0 0 1 ${f(x + w)} ${f(y + r)}V${f(y + h - r)}A${f(r)} ${f(r)} 0 0 1 ${f(x + w - r)} ${f(y + h)}H${f(x + r)}A${f(r)} ${f(r)} 0 0 1 ${f(x)} ${f(y + h - r)}V${f(y + r)}A${f(r)} ${f(r)} 0 0 1 ${f(x + r)} ${f(y)}Z`
}

/** Regular star or polygon outline: `points` tips, alternating radii r1 (tips) and r2 (valleys). */
export function starPath(cx, cy, points, r1, r2, rotate = -90) {
  const n = r2 === undefined ? points : points * 2
  let d = ''
  for (let i = 0; i < n; i++) {
    const r = r2 === undefined || i % 2 === 0 ? r1 : r2
    const a = ((rotate + (360 * i) / n) * Math.PI) / 180
    d += `${i ? 'L' : 'M'}${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`
  }
  return `${d}Z`
}

/** Number as short text, two decimals at most. */
export function f(n) {
  return String(Math.round(n * 100) / 100)
}

// ---- colour ----

export function hexToRgb(hex) {
  const h = hex.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

export function rgbToHex([r, g, b]) {
  return `#${[r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('')}`
}

export function mix(a, b, t) {
  const x = hexToRgb(a)
  const y = hexToRgb(b)
  return rgbToHex(x.map((v, i) => v + (y[i] - v) * t))
}

export const lighten = (c, t) => mix(c, '#ffffff', t)
export const darken = (c, t) => mix(c, '#000000', t)

/** hue 0..360, saturation and lightness 0..1 */
export function hsl(h, s, l) {
  h = ((h % 360) + 360) % 360
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x]
  return rgbToHex([(r + m) * 255, (g + m) * 255, (b + m) * 255])
}

// ---- randomness: every picture draws from its own seeded stream ----

export function rng(seedText) {
  let h = 2166136261
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619)
  let s = h >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    range: (a, b) => a + (b - a) * next(),
    int: (a, b) => a + Math.floor(next() * (b - a + 1)),
    pick: (arr) => arr[Math.floor(next() * arr.length)],
  }
}

// ---- rasterising ----

/** The font files a document's words need: one per weight it sets words in. */
export function fontFilesFor(markup) {
  const weights = new Set()
  for (const m of markup.matchAll(/<text [^>]*font-weight="(\d+)"/g)) weights.add(Number(m[1]))
  return [...weights].sort().map(fontFile)
}

/** Renders SVG markup at its own pixel size and returns PNG bytes. */
export function rasterize(svg) {
  const text = String(svg)
  // Loading a font costs more than drawing most pictures, so only pictures with words get one.
  const font = { loadSystemFonts: false, fontFiles: fontFilesFor(text) }
  const image = new Resvg(text, { font, shapeRendering: 2, imageRendering: 0 }).render()
  const px = Buffer.from(image.pixels)
  // The rasteriser hands out premultiplied colour; PNG stores straight colour.
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]
    if (a !== 0 && a !== 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a))
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a))
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a))
    }
  }
  return encodePng(px, image.width, image.height)
}
