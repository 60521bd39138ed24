// The QR encoder checked against the code's structure: the fixed patterns, the format and
// version words, and the codewords read back out of the square by a reader of this test's own,
// whose Reed–Solomon syndromes must all be zero and whose data must be the text.
import { describe, expect, it } from 'vitest'
import { alignmentCentres, encodeQr, errorCodewords, gfMultiply, gfPower, levelM, MAX_VERSION, sizeOf, versionFor, type Matrix } from './encode.ts'
import { qrSvg } from './picture.ts'

/** Byte capacity of level M in versions 1 to 10, as the standard's tables give it. */
const CAPACITY = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213]
/** Format words of level M for masks 0 to 7, and version words of versions 7 to 10, from the standard. */
const FORMAT_WORDS = [0x5412, 0x5125, 0x5e7c, 0x5b4b, 0x45f9, 0x40ce, 0x4f97, 0x4aa0]
const VERSION_WORDS: Record<number, number> = { 7: 0x07c94, 8: 0x085bc, 9: 0x09a99, 10: 0x0a4d3 }

/**
 * Indexed by mask number; true means the module was inverted. They are written out here so that a
 * wrong rule in the encoder is not repeated by the reader.
 */
const MASK_RULES: Array<(r: number, c: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
]

/**
 * ASCII only, so characters equal bytes. The prefix is 22 long: 26 bytes add four x's, while 14
 * bytes cut the prefix short.
 */
const textOf = (bytes: number) => 'https://pay.example/q?'.concat('x'.repeat(Math.max(0, bytes - 22))).slice(0, bytes)

function finderAt(m: Matrix, top: number, left: number): boolean {
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 7; c++) {
      // Distance from the centre in square rings: 0 and 1 form the dark core, 2 is the light ring,
      // 3 the dark border.
      const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3))
      if (m[top + r][left + c] !== (ring !== 2)) return false
    }
  }
  return true
}

/** Which modules belong to the fixed patterns or the format and version areas. */
function functionModules(version: number): boolean[][] {
  const n = sizeOf(version)
  const f = Array.from({ length: n }, () => new Array<boolean>(n).fill(false))
  // Parts that fall outside the square are clipped, so callers need not check the edges.
  const box = (top: number, left: number, h: number, w: number) => {
    for (let r = top; r < top + h; r++) for (let c = left; c < left + w; c++) if (r >= 0 && c >= 0 && r < n && c < n) f[r][c] = true
  }
  // Nine modules cover the finder's 7, the light separator and the format strip; the other two
  // corners need 8 in the direction that runs to the edge.
  box(0, 0, 9, 9)
  box(0, n - 8, 9, 8)
  box(n - 8, 0, 8, 9)
  box(6, 0, 1, n)
  box(0, 6, n, 1)
  const centres = alignmentCentres(version)
  // Alignment patterns are left out where they would meet a finder. In version 7, 45 modules wide,
  // the centre (6, 38) is skipped but (6, 22) is kept, on the timing line.
  const nearFinder = (r: number, c: number) => (r < 9 && c < 9) || (r < 9 && c > n - 9) || (r > n - 9 && c < 9)
  for (const r of centres) for (const c of centres) if (!nearFinder(r, c)) box(r - 2, c - 2, 5, 5)
  if (version >= 7) {
    box(0, n - 11, 6, 3)
    box(n - 11, 0, 3, 6)
  }
  return f
}

/** The codewords as they lie in the square, unmasked. */
function readCodewords(m: Matrix, version: number, mask: number): number[] {
  const n = m.length
  const fixed = functionModules(version)
  const bits: number[] = []
  let upward = true
  // Codewords run in strips two columns wide from the right edge, alternately up and down, with
  // the right-hand module of a pair first.
  for (let right = n - 1; right > 0; right -= 2) {
    // Column 6 is the vertical timing line and belongs to no strip; after the pair 8 and 7 comes 5
    // and 4. Without this step all bits further left would be read from the wrong pairs.
    if (right === 6) right--
    for (let k = 0; k < n; k++) {
      const row = upward ? n - 1 - k : k
      for (const col of [right, right - 1]) if (!fixed[row][col]) bits.push(m[row][col] !== MASK_RULES[mask](row, col) ? 1 : 0)
    }
    upward = !upward
  }
  const words: number[] = []
  // Modules left over after the last full codeword, fewer than 8, are dropped.
  for (let i = 0; i + 8 <= bits.length; i += 8) words.push(parseInt(bits.slice(i, i + 8).join(''), 2))
  return words
}

/** c(α^i) for i below the number of error codewords: all zero for an undamaged block. */
function syndromes(block: number[], ecCount: number): number[] {
  // Horner's rule with the first byte as the highest coefficient; addition in this field is XOR.
  return Array.from({ length: ecCount }, (_, i) => block.reduce((acc, byte) => gfMultiply(acc, gfPower(i)) ^ byte, 0))
}

function blocksFrom(words: number[], version: number): number[][] {
  const { blocks, ecPerBlock } = levelM(version)
  const out = blocks.map(() => [] as number[])
  let at = 0
  const longest = Math.max(...blocks)
  // Data bytes are interleaved: one from each block in turn. A block that has run out takes
  // nothing and does not advance `at`, so lengths 2 and 3 read as first, second, first, second,
  // second.
  for (let i = 0; i < longest; i++) blocks.forEach((len, b) => i < len && out[b].push(words[at++]))
  // The error codewords follow all the data, and their number is the same for every block.
  for (let i = 0; i < ecPerBlock; i++) blocks.forEach((_, b) => out[b].push(words[at++]))
  return out
}

function formatCopies(m: Matrix): [number, number] {
  const n = m.length
  // The first copy bends around the top left finder and steps over row 6 and column 6, which
  // belong to the timing lines.
  const bit = (r: number, c: number) => (m[r][c] ? 1 : 0)
  // bit 14 first, as the standard reads them
  const first = [bit(8, 0), bit(8, 1), bit(8, 2), bit(8, 3), bit(8, 4), bit(8, 5), bit(8, 7), bit(8, 8), bit(7, 8), bit(5, 8), bit(4, 8), bit(3, 8), bit(2, 8), bit(1, 8), bit(0, 8)]
  // Seven modules upwards from the bottom of column 8, then eight along row 8 to the right edge.
  // The module at row n - 8 is not part of the word; it is the dark module.
  const second = [...Array.from({ length: 7 }, (_, i) => bit(n - 1 - i, 8)), ...Array.from({ length: 8 }, (_, i) => bit(8, n - 8 + i))]
  return [parseInt(first.join(''), 2), parseInt(second.join(''), 2)]
}

describe('the QR encoder', () => {
  it.each(CAPACITY.map((bytes, i) => [i + 1, bytes]))('version %i holds %i bytes and no more', (version, bytes) => {
    expect(versionFor(bytes)).toBe(version)
    // One byte more must move to the next version, as 15 bytes go to version 2; the largest
    // version has no next one.
    if (version < MAX_VERSION) expect(versionFor(bytes + 1)).toBe(version + 1)
  })

  it('refuses a text longer than version 10 holds', () => {
    expect(() => encodeQr('x'.repeat(214))).toThrow(RangeError)
  })

  it('lays the codewords of each level M table out to fill its version exactly', () => {
    for (let v = 1; v <= MAX_VERSION; v++) {
      const n = sizeOf(v)
      const free = functionModules(v).flat().filter((f) => !f).length
      const { blocks, ecPerBlock } = levelM(v)
      // Rounded down because some versions leave a few modules unused. Version 1 has 208 free
      // modules, which is 26 codewords: 16 of data and 10 for error correction.
      expect(Math.floor(free / 8), `version ${v}`).toBe(blocks.reduce((s, b) => s + b, 0) + blocks.length * ecPerBlock)
      expect(n).toBe(21 + 4 * (v - 1))
    }
  })

  it.each(CAPACITY.map((bytes, i) => [i + 1, bytes]))('version %i: finders in three corners, timing lines, the dark module', (version, bytes) => {
    const { modules: m, size: n } = encodeQr(textOf(bytes))
    expect(m).toHaveLength(sizeOf(version))
    // The fourth corner must not look like a finder, since its absence tells a reader which way up
    // the square is.
    expect([finderAt(m, 0, 0), finderAt(m, 0, n - 7), finderAt(m, n - 7, 0), finderAt(m, n - 7, n - 7)]).toEqual([true, true, true, false])
    for (let i = 8; i < n - 8; i++) expect([m[6][i], m[i][6]]).toEqual([i % 2 === 0, i % 2 === 0])
    expect(m[n - 8][8]).toBe(true)
  })

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('writes the format word of level M with mask %i twice', (mask) => {
    // The mask is passed in, so all eight format words are reached whatever the text.
    const code = encodeQr('ZB20260101120000123456', mask)
    expect(code.mask).toBe(mask)
    expect(formatCopies(code.modules)).toEqual([FORMAT_WORDS[mask], FORMAT_WORDS[mask]])
  })

  it.each([7, 8, 9, 10])('writes the version word of version %i in both blocks', (version) => {
    const { modules: m, size: n } = encodeQr(textOf(CAPACITY[version - 1]))
    let below = 0
    let beside = 0
    for (let i = 17; i >= 0; i--) {
      // Bit 17 lies at row n - 9, column 5, and bit 0 at row n - 11, column 0; the other block is
      // the same with rows and columns swapped.
      below = (below << 1) | (m[n - 11 + (i % 3)][Math.floor(i / 3)] ? 1 : 0)
      beside = (beside << 1) | (m[Math.floor(i / 3)][n - 11 + (i % 3)] ? 1 : 0)
    }
    expect([below, beside]).toEqual([VERSION_WORDS[version], VERSION_WORDS[version]])
  })

  it.each([
    ['a short payment address', 'http://127.0.0.1:8080/sandbox/pay/scan?order_sn=ZB20260101120000123456&sign=0f3a'],
    ['Chinese text as UTF-8', '扫码支付：订单 ZB2026 金额 ￥2000.00'],
    ['one byte', 'Z'],
    ...CAPACITY.map((bytes, i) => [`the most version ${i + 1} holds`, textOf(bytes)]),
  ])('%s: every block reads back with zero syndromes, and the data is the text', (_name, text) => {
    const code = encodeQr(text)
    const [format] = formatCopies(code.modules)
    // The mask is taken from the square itself, as a scanner has to do; a word that is not in the
    // table gives -1 and fails the next check.
    const mask = FORMAT_WORDS.indexOf(format)
    expect(mask).toBe(code.mask)
    const blocks = blocksFrom(readCodewords(code.modules, code.version, mask), code.version)
    const { blocks: lengths, ecPerBlock } = levelM(code.version)
    blocks.forEach((block) => expect(syndromes(block, ecPerBlock).every((s) => s === 0)).toBe(true))

    // Cuts off the error codewords and joins the data in block order, which restores the original
    // bit stream.
    const data = blocks.flatMap((block, b) => block.slice(0, lengths[b]))
    const bits = data.map((byte) => byte.toString(2).padStart(8, '0')).join('')
    // The length field grows from 8 to 16 bits at version 10, so the text starts at bit 12 or at
    // bit 20.
    const countBits = code.version < 10 ? 8 : 16
    const bytes = new TextEncoder().encode(text)
    expect(bits.slice(0, 4)).toBe('0100')
    // The field counts UTF-8 bytes, not characters, which matters for the Chinese text.
    expect(parseInt(bits.slice(4, 4 + countBits), 2)).toBe(bytes.length)
    const body = bits.slice(4 + countBits, 4 + countBits + 8 * bytes.length)
    const read = Uint8Array.from(body.match(/.{8}/g) ?? [], (b) => parseInt(b, 2))
    expect(new TextDecoder().decode(read)).toBe(text)
  })

  it('finds a damaged block by its syndromes', () => {
    const data = Array.from({ length: 16 }, (_, i) => (i * 37) & 0xff)
    const block = [...data, ...errorCodewords(data, 10)]
    expect(syndromes(block, 10).every((s) => s === 0)).toBe(true)
    // Flipping one bit of one byte is enough: the syndromes were all zero, so the difference shows
    // up in them.
    block[3] ^= 0x40
    expect(syndromes(block, 10).some((s) => s !== 0)).toBe(true)
  })

  it('draws the picture with a quiet zone of four modules', () => {
    const svg = qrSvg('Z')
    // Version 1 is 21 modules wide, and 4 on either side make 29; the finder's corner therefore
    // lands at 4 4.
    expect(svg).toContain('viewBox="0 0 29 29"')
    expect(svg).toContain('M4 4h1v1h-1z')
    // The space in the pattern matters: it rejects a start at column 0 to 3 without rejecting
    // columns such as 10.
    expect(svg).not.toMatch(/M[0-3] /)
  })
})
