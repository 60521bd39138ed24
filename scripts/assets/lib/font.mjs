// The typeface the pictures' words are set in: a CJK sans-serif from a font package, handed to
// the rasteriser as files (never the machine's own fonts, so every machine draws the same
// pixels). Layout needs the width of a word before it is drawn; that comes from the font's own
// advance widths, read here from its character map and horizontal metrics.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

export const FONT_PACKAGE = '@expo-google-fonts/noto-sans-sc'
export const FONT_FAMILY = 'Noto Sans SC'

const WEIGHT_NAMES = { 500: '500Medium', 700: '700Bold', 900: '900Black' }
export const WEIGHTS = Object.keys(WEIGHT_NAMES).map(Number)

let packageDir
function fontDir() {
  packageDir ??= path.dirname(createRequire(import.meta.url).resolve(`${FONT_PACKAGE}/package.json`))
  return packageDir
}

/** The font file of a weight (500, 700 or 900). */
export function fontFile(weight) {
  const name = WEIGHT_NAMES[weight]
  if (!name) throw new Error(`no font file for weight ${weight}; the pictures use ${WEIGHTS.join(', ')}`)
  return path.join(fontDir(), name, `NotoSansSC_${name}.ttf`)
}

const faces = new Map()

/** Advance widths of one weight, in em, by code point; null for a character the font lacks. */
function face(weight) {
  let f = faces.get(weight)
  if (!f) {
    f = readFace(fs.readFileSync(fontFile(weight)))
    faces.set(weight, f)
  }
  return f
}

function readFace(buf) {
  const tables = {}
  const count = buf.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16
    tables[buf.toString('latin1', at, at + 4)] = buf.readUInt32BE(at + 8)
  }
  for (const t of ['head', 'hhea', 'hmtx', 'cmap']) if (tables[t] === undefined) throw new Error(`font without a ${t} table`)
  const unitsPerEm = buf.readUInt16BE(tables.head + 18)
  const longMetrics = buf.readUInt16BE(tables.hhea + 34)
  const glyphOf = characterMap(buf, tables.cmap)
  // Copy out the metrics so that the file's buffer can go.
  const hmtx = Buffer.from(buf.subarray(tables.hmtx, tables.hmtx + longMetrics * 4))
  return (codePoint) => {
    const glyph = glyphOf(codePoint)
    if (!glyph) return null
    return hmtx.readUInt16BE(4 * Math.min(glyph, longMetrics - 1)) / unitsPerEm
  }
}

/** The Unicode map of the font (the segmented-coverage form, which reaches past the BMP). */
function characterMap(buf, at) {
  const subtables = buf.readUInt16BE(at + 2)
  for (let i = 0; i < subtables; i++) {
    const rec = at + 4 + i * 8
    const platform = buf.readUInt16BE(rec)
    const encoding = buf.readUInt16BE(rec + 2)
    const sub = at + buf.readUInt32BE(rec + 4)
    if (!((platform === 3 && encoding === 10) || (platform === 0 && encoding === 4)) || buf.readUInt16BE(sub) !== 12) continue
    const groups = buf.readUInt32BE(sub + 12)
    const starts = new Uint32Array(groups)
    const ends = new Uint32Array(groups)
    const firstGlyphs = new Uint32Array(groups)
    for (let g = 0; g < groups; g++) {
      const p = sub + 16 + g * 12
      starts[g] = buf.readUInt32BE(p)
      ends[g] = buf.readUInt32BE(p + 4)
      firstGlyphs[g] = buf.readUInt32BE(p + 8)
    }
    return (cp) => {
      let lo = 0
      let hi = groups - 1
      while (lo <= hi) {
        const mid = (lo + hi) >> 1
        if (cp < starts[mid]) hi = mid - 1
        else if (cp > ends[mid]) lo = mid + 1
        else return firstGlyphs[mid] + cp - starts[mid]
      }
      return 0
    }
  }
  throw new Error('font without a full Unicode character map')
}

/** Characters of `text` that the font of `weight` cannot draw. */
export function missingCharacters(text, weight = 700) {
  const advance = face(weight)
  return [...new Set([...text].filter((ch) => advance(ch.codePointAt(0)) === null))]
}

/**
 * Width in pixels of `text` set at `size` pixels, with `tracking` (a fraction of the size) between
 * letters. Kerning is switched off where the words are drawn, so this is the drawn width.
 */
export function measure(text, size, weight = 700, tracking = 0) {
  const advance = face(weight)
  const chars = [...text]
  let em = 0
  for (const ch of chars) {
    const a = advance(ch.codePointAt(0))
    if (a === null) throw new Error(`the font has no ${JSON.stringify(ch)} (in ${JSON.stringify(text)})`)
    em += a
  }
  return (em + tracking * Math.max(0, chars.length - 1)) * size
}

/**
 * The baseline of a line whose middle is at `cy`. The CJK em box reaches 0.88 em above the
 * baseline and 0.12 below, so its middle is 0.38 em up; capitals and digits centre within a few
 * hundredths of an em of it.
 */
export const baselineFor = (cy, size) => cy + size * 0.38
