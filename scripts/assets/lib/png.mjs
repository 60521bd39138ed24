// A small PNG writer: 8-bit RGB or RGBA, with the row filtering that suits the picture.
// Dropping an unused alpha channel and choosing the filtering per picture makes most files
// about half the size the rasteriser's own encoder gives.
import zlib from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf) {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function isOpaque(rgba) {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false
  return true
}

/**
 * Encodes straight (not premultiplied) RGBA pixels, row by row from the top.
 * Fully transparent pixels are zeroed first so that their leftover colour does not cost bytes.
 * `filter` forces one row filter (0 none, 1 sub, 2 up, 3 average, 4 Paeth) on every row.
 */
export function encodePng(rgba, width, height, { filter } = {}) {
  const opaque = isOpaque(rgba)
  const ch = opaque ? 3 : 4
  const stride = width * ch
  const rows = Buffer.alloc(stride * height)
  for (let p = 0, q = 0; p < rgba.length; p += 4, q += ch) {
    if (!opaque && rgba[p + 3] === 0) continue
    rows[q] = rgba[p]
    rows[q + 1] = rgba[p + 1]
    rows[q + 2] = rgba[p + 2]
    if (!opaque) rows[q + 3] = rgba[p + 3]
  }
  // Flat drawings compress best unfiltered, gradients best with filtering: try three row
  // filterings at a quick compression level and keep the smallest.
  let idat = null
  for (const raw of filterings(rows, stride, height, ch, filter)) {
    const data = zlib.deflateSync(raw, { level: 6, memLevel: 9 })
    if (!idat || data.length < idat.length) idat = data
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = opaque ? 2 : 6
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The filter whose output, read as signed bytes, has the least magnitude (the usual heuristic). */
function adaptive(trials, stride) {
  let bestType = 0
  let bestScore = Infinity
  for (let type = 0; type < 5; type++) {
    const t = trials[type]
    let score = 0
    for (let i = 0; i < stride && score < bestScore; i++) score += t[i] < 128 ? t[i] : 256 - t[i]
    if (score < bestScore) {
      bestScore = score
      bestType = type
    }
  }
  return bestType
}

/** The image filtered three ways (no filter, the "up" filter, the best filter per row), or only the given way. */
function filterings(rows, stride, height, ch, only) {
  const choices = only === undefined ? [0, 2, -1] : [only]
  const out = choices.map(() => Buffer.alloc((stride + 1) * height))
  const zero = new Uint8Array(stride)
  const trials = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride))
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : zero
    filterRow(row, prev, ch, trials)
    const at = y * (stride + 1)
    const best = only === undefined ? adaptive(trials, stride) : 0
    choices.forEach((choice, k) => {
      const type = choice < 0 ? best : choice
      out[k][at] = type
      out[k].set(trials[type], at + 1)
    })
  }
  return out
}

function filterRow(row, prev, ch, [none, sub, up, avg, paeth]) {
  const n = row.length
  for (let i = 0; i < ch; i++) {
    const x = row[i]
    const b = prev[i]
    none[i] = x
    sub[i] = x
    up[i] = x - b
    avg[i] = x - (b >> 1)
    paeth[i] = x - b
  }
  for (let i = ch; i < n; i++) {
    const x = row[i]
    const a = row[i - ch]
    const b = prev[i]
    const c = prev[i - ch]
    none[i] = x
    sub[i] = x - a
    up[i] = x - b
    avg[i] = x - ((a + b) >> 1)
    const p = a + b - c
    const pa = p > a ? p - a : a - p
    const pb = p > b ? p - b : b - p
    const pc = p > c ? p - c : c - p
    paeth[i] = x - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)
  }
}

/** Reads the header of a PNG file; throws when the bytes are not a well-formed PNG. */
export function readPngHeader(buf) {
  if (buf.length < 33 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  if (buf.toString('latin1', 12, 16) !== 'IHDR') throw new Error('PNG without IHDR')
  const len = buf.readUInt32BE(8)
  if (crc32(buf.subarray(12, 16 + len)) !== buf.readUInt32BE(16 + len)) throw new Error('bad IHDR checksum')
  let at = 8
  let sawEnd = false
  while (at + 12 <= buf.length) {
    const n = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    if (crc32(buf.subarray(at + 4, at + 8 + n)) !== buf.readUInt32BE(at + 8 + n)) throw new Error(`bad ${type} checksum`)
    at += 12 + n
    if (type === 'IEND') {
      sawEnd = true
      break
    }
  }
  if (!sawEnd) throw new Error('PNG without IEND')
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), bitDepth: buf[24], colorType: buf[25] }
}
