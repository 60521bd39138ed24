// A QR code of a text: byte mode (the text's UTF-8), error correction level M, the smallest of
// versions 1 to 10 that holds it (up to 213 bytes, plenty for a payment address). The result is
// the square of modules, true for dark, without the quiet zone around it.

/** Error correction of level M per version: codewords per block and the blocks' data lengths. */
interface VersionTable {
  ecPerBlock: number
  /** data codewords of each block, in order */
  blocks: number[]
}

const LEVEL_M: Record<number, VersionTable> = {
  1: { ecPerBlock: 10, blocks: [16] },
  2: { ecPerBlock: 16, blocks: [28] },
  3: { ecPerBlock: 26, blocks: [44] },
  4: { ecPerBlock: 18, blocks: [32, 32] },
  5: { ecPerBlock: 24, blocks: [43, 43] },
  6: { ecPerBlock: 16, blocks: [27, 27, 27, 27] },
  7: { ecPerBlock: 18, blocks: [31, 31, 31, 31] },
  8: { ecPerBlock: 22, blocks: [38, 38, 39, 39] },
  9: { ecPerBlock: 22, blocks: [36, 36, 36, 37, 37] },
  10: { ecPerBlock: 26, blocks: [43, 43, 43, 43, 44] },
}

export const MAX_VERSION = 10
/** The two bits level M has in the format information. */
export const LEVEL_M_BITS = 0b00
const FORMAT_MASK = 0b101010000010010
const FORMAT_GENERATOR = 0b10100110111
const VERSION_GENERATOR = 0b1111100100101
const MODE_BYTE = 0b0100
const PAD_BYTES = [0xec, 0x11]

/** Centres of the alignment patterns on each axis, per version. */
const ALIGNMENT: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
}

export const sizeOf = (version: number) => 17 + 4 * version
export const alignmentCentres = (version: number): readonly number[] => ALIGNMENT[version] ?? []
export const levelM = (version: number): Readonly<VersionTable> => LEVEL_M[version]
const dataCodewords = (version: number) => LEVEL_M[version].blocks.reduce((sum, n) => sum + n, 0)
const countBits = (version: number) => (version < 10 ? 8 : 16)

// ---- arithmetic in GF(256) over x^8 + x^4 + x^3 + x^2 + 1 -------------------------------

const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
{
  let value = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = value
    LOG[value] = i
    value <<= 1
    if (value & 0x100) value ^= 0x11d
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]
}

export function gfMultiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]
}

/** α to the power `n`. */
export const gfPower = (n: number) => EXP[n % 255]

/** The generator polynomial of `degree` error codewords, highest power first, leading 1 left out. */
function generator(degree: number): number[] {
  // start from the polynomial 1 and multiply by (x - α^i) for each i
  let poly = [1]
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0)
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j]
      next[j + 1] ^= gfMultiply(poly[j], gfPower(i))
    }
    poly = next
  }
  return poly.slice(1)
}

/** The error codewords of a block: the remainder of data·x^degree divided by the generator. */
export function errorCodewords(data: readonly number[], degree: number): number[] {
  const gen = generator(degree)
  const rest = new Array<number>(degree).fill(0)
  for (const byte of data) {
    const factor = byte ^ rest[0]
    rest.shift()
    rest.push(0)
    if (factor !== 0) for (let i = 0; i < degree; i++) rest[i] ^= gfMultiply(gen[i], factor)
  }
  return rest
}

// ---- the bit stream ----------------------------------------------------------------------

class Bits {
  readonly bits: number[] = []
  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits.push((value >>> i) & 1)
  }
}

/** The smallest version of level M whose data codewords hold `bytes` bytes in byte mode. */
export function versionFor(bytes: number): number {
  for (let version = 1; version <= MAX_VERSION; version++) {
    if (4 + countBits(version) + 8 * bytes <= 8 * dataCodewords(version)) return version
  }
  throw new RangeError(`a QR code of level M up to version ${MAX_VERSION} holds at most ${maxBytes()} bytes, not ${bytes}`)
}

export const maxBytes = () => Math.floor((8 * dataCodewords(MAX_VERSION) - 4 - countBits(MAX_VERSION)) / 8)

/** The data codewords of `bytes` in byte mode, terminated and padded to the version's capacity. */
export function dataStream(bytes: Uint8Array, version: number): number[] {
  const capacity = dataCodewords(version) * 8
  const out = new Bits()
  out.put(MODE_BYTE, 4)
  out.put(bytes.length, countBits(version))
  for (const byte of bytes) out.put(byte, 8)
  out.put(0, Math.min(4, capacity - out.bits.length))
  out.put(0, (8 - (out.bits.length % 8)) % 8)
  const codewords: number[] = []
  for (let i = 0; i < out.bits.length; i += 8) codewords.push(out.bits.slice(i, i + 8).reduce((byte, bit) => (byte << 1) | bit, 0))
  for (let i = 0; codewords.length < capacity / 8; i++) codewords.push(PAD_BYTES[i % 2])
  return codewords
}

/** The data split into the version's blocks, each with its error codewords. */
export function blocksOf(data: readonly number[], version: number): Array<{ data: number[]; ec: number[] }> {
  const table = LEVEL_M[version]
  let at = 0
  return table.blocks.map((length) => {
    const block = data.slice(at, (at += length))
    return { data: block, ec: errorCodewords(block, table.ecPerBlock) }
  })
}

/** Every codeword in the order it is placed: the data of all blocks interleaved, then their error codewords. */
export function interleave(blocks: ReadonlyArray<{ data: number[]; ec: number[] }>): number[] {
  const out: number[] = []
  const longest = Math.max(...blocks.map((b) => b.data.length))
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.data.length) out.push(b.data[i])
  for (let i = 0; i < blocks[0].ec.length; i++) for (const b of blocks) out.push(b.ec[i])
  return out
}

// ---- the square ----------------------------------------------------------------------------

export type Matrix = boolean[][]

/** Remainder of `value` (shifted up by the generator's degree) divided by `generatorBits`, in GF(2). */
export function bchRemainder(value: number, generatorBits: number): number {
  const degree = 31 - Math.clz32(generatorBits)
  let rest = value << degree
  for (let bit = 31 - Math.clz32(rest); bit >= degree; bit--) if (rest & (1 << bit)) rest ^= generatorBits << (bit - degree)
  return rest
}

export function formatBits(mask: number): number {
  const info = (LEVEL_M_BITS << 3) | mask
  return ((info << 10) | bchRemainder(info, FORMAT_GENERATOR)) ^ FORMAT_MASK
}

export function versionBits(version: number): number {
  return (version << 12) | bchRemainder(version, VERSION_GENERATOR)
}

const MASKS: Array<(row: number, col: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
]

/** Whether mask `mask` flips the module at `row`, `col`. */
export const masked = (mask: number, row: number, col: number) => MASKS[mask](row, col)

class Square {
  readonly size: number
  readonly dark: Matrix
  /** modules of the fixed patterns and the reserved format and version areas */
  readonly fixed: boolean[][]

  constructor(readonly version: number) {
    this.size = sizeOf(version)
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
    this.fixed = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
  }

  set(row: number, col: number, dark: boolean): void {
    this.dark[row][col] = dark
    this.fixed[row][col] = true
  }

  drawFixedPatterns(): void {
    const n = this.size
    for (let i = 0; i < n; i++) {
      this.set(6, i, i % 2 === 0)
      this.set(i, 6, i % 2 === 0)
    }
    for (const [row, col] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ]) {
      this.finder(row, col)
    }
    const centres = ALIGNMENT[this.version]
    for (const r of centres) {
      for (const c of centres) {
        // the three corners that hold finder patterns have none
        const onFinder = (r === 6 && c === 6) || (r === 6 && c === centres[centres.length - 1]) || (r === centres[centres.length - 1] && c === 6)
        if (!onFinder) this.alignment(r, c)
      }
    }
    // reserve the format areas now; their bits come once the mask is chosen
    this.drawFormat(0)
    this.set(n - 8, 8, true)
    if (this.version >= 7) this.drawVersion()
  }

  /** The 7×7 finder with its light separator, clipped to the square. */
  private finder(top: number, left: number): void {
    for (let dr = -1; dr <= 7; dr++) {
      for (let dc = -1; dc <= 7; dc++) {
        const r = top + dr
        const c = left + dc
        if (r < 0 || c < 0 || r >= this.size || c >= this.size) continue
        const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3))
        this.set(r, c, ring !== 2 && ring !== 4)
      }
    }
  }

  private alignment(centreRow: number, centreCol: number): void {
    for (let dr = -2; dr <= 2; dr++) {
      for (let dc = -2; dc <= 2; dc++) this.set(centreRow + dr, centreCol + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1)
    }
  }

  /** The 15 format bits, twice: around the top-left finder, and split beside the other two. */
  drawFormat(mask: number): void {
    const bits = formatBits(mask)
    const bit = (i: number) => ((bits >>> i) & 1) === 1
    const n = this.size
    for (let i = 0; i <= 5; i++) this.set(i, 8, bit(i))
    this.set(7, 8, bit(6))
    this.set(8, 8, bit(7))
    this.set(8, 7, bit(8))
    for (let i = 9; i < 15; i++) this.set(8, 14 - i, bit(i))
    for (let i = 0; i < 8; i++) this.set(8, n - 1 - i, bit(i))
    for (let i = 8; i < 15; i++) this.set(n - 15 + i, 8, bit(i))
  }

  /** The 18 version bits in two 6×3 blocks, beside the top-right and bottom-left finders. */
  private drawVersion(): void {
    const bits = versionBits(this.version)
    for (let i = 0; i < 18; i++) {
      const on = ((bits >>> i) & 1) === 1
      const a = this.size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      this.set(a, b, on)
      this.set(b, a, on)
    }
  }

  /** Lays the codewords' bits in two-column strips from the bottom right, up and down by turns. */
  placeCodewords(codewords: readonly number[]): void {
    const total = codewords.length * 8
    let i = 0
    for (let right = this.size - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5
      const upward = ((right + 1) & 2) === 0
      for (let step = 0; step < this.size; step++) {
        const row = upward ? this.size - 1 - step : step
        for (const col of [right, right - 1]) {
          if (this.fixed[row][col]) continue
          const on = i < total && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          this.dark[row][col] = on
          i++
        }
      }
    }
  }

  withMask(mask: number): Matrix {
    return this.dark.map((line, row) => line.map((dark, col) => (this.fixed[row][col] ? dark : dark !== masked(mask, row, col))))
  }
}

/** How much a square looks like it could be misread: long runs, blocks, finder look-alikes, imbalance. */
export function penalty(m: Matrix): number {
  const n = m.length
  let score = 0
  const lines = [...m, ...m[0].map((_, col) => m.map((line) => line[col]))]
  for (const line of lines) {
    let run = 1
    for (let i = 1; i <= n; i++) {
      if (i < n && line[i] === line[i - 1]) run++
      else {
        if (run >= 5) score += 3 + (run - 5)
        run = 1
      }
    }
    for (let i = 0; i + 11 <= n; i++) {
      const part = line.slice(i, i + 11).map((d) => (d ? 1 : 0)).join('')
      if (part === '10111010000' || part === '00001011101') score += 40
    }
  }
  for (let r = 0; r + 1 < n; r++) {
    for (let c = 0; c + 1 < n; c++) {
      const d = m[r][c]
      if (m[r][c + 1] === d && m[r + 1][c] === d && m[r + 1][c + 1] === d) score += 3
    }
  }
  const dark = m.reduce((sum, line) => sum + line.filter(Boolean).length, 0)
  score += 10 * Math.floor(Math.abs((dark * 100) / (n * n) - 50) / 5)
  return score
}

export interface QrCode {
  version: number
  mask: number
  size: number
  modules: Matrix
}

/** The QR code of `text`; `mask` fixes the mask, otherwise the one that scores best is chosen. */
export function encodeQr(text: string, mask?: number): QrCode {
  const bytes = new TextEncoder().encode(text)
  const version = versionFor(bytes.length)
  const square = new Square(version)
  square.drawFixedPatterns()
  square.placeCodewords(interleave(blocksOf(dataStream(bytes, version), version)))
  const candidates = mask === undefined ? MASKS.map((_, i) => i) : [mask]
  let best: { mask: number; modules: Matrix; score: number } | null = null
  for (const m of candidates) {
    square.drawFormat(m)
    const modules = square.withMask(m)
    const score = candidates.length > 1 ? penalty(modules) : 0
    if (!best || score < best.score) best = { mask: m, modules, score }
  }
  return { version, mask: best!.mask, size: square.size, modules: best!.modules }
}
