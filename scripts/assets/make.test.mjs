// Tests of the asset generator: the PNG writer, the files a full run writes (PNGs with their
// WebP copies), the words on the pictures, the reel sound, and the up-to-date check.
//   node --test scripts/assets/
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, test } from 'node:test'
import zlib from 'node:zlib'
import { APP_PICTURES } from './app-pictures.mjs'
import { DEMO_PICTURES } from './demo-pictures.mjs'
import { rasterize } from './lib/draw.mjs'
import { drawPool } from './lib/draw-pool.mjs'
import { missingCharacters } from './lib/font.mjs'
import { encodePng, readPngHeader } from './lib/png.mjs'
import { mp3Info } from './lib/mp3.mjs'
import { make, outputs, produce, STAMP, unplacedAppPaths } from './make.mjs'
import { PICTURES, pictureSvg } from './pictures.mjs'
import { reelSamples, SAMPLE_RATE, tickTimes } from './reel-sound.mjs'

/** Straight RGBA pixels of an 8-bit RGB or RGBA PNG, undoing the row filters. */
function decodePng(buf) {
  // Reading the header first makes a file with a bad checksum throw here, before its chunks are
  // walked. Colour type 6 means four channels per pixel; the other type these tests expect, 2,
  // means three.
  const { width, height, colorType } = readPngHeader(buf)
  const ch = colorType === 6 ? 4 : 3
  const parts = []
  // Chunks start after the 8-byte signature, each with a 4-byte length, a 4-byte type, n data
  // bytes and a 4-byte checksum, hence the step of 12 + n. A chunk at 33 with 10 data bytes is
  // followed by one at 55.
  for (let at = 8; at < buf.length; ) {
    const n = buf.readUInt32BE(at)
    if (buf.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(buf.subarray(at + 8, at + 8 + n))
    at += 12 + n
  }
  // The IDAT chunks are slices of a single zlib stream, cut at arbitrary points, so they have to
  // be joined in file order before inflating.
  const raw = zlib.inflateSync(Buffer.concat(parts))
  const stride = width * ch
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by stride bytes of pixels. A row 37 pixels
    // wide in RGB has a stride of 111, so row 2 begins at byte 224.
    const type = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      // The neighbours a (left), b (above) and c (above left) come from the rows already decoded,
      // not from raw, because the filters predict from restored values. Left means ch bytes back,
      // the same channel of the previous pixel. Outside the picture a neighbour counts as 0.
      const a = i >= ch ? rows[y * stride + i - ch] : 0
      const b = y ? rows[(y - 1) * stride + i] : 0
      const c = i >= ch && y ? rows[(y - 1) * stride + i - ch] : 0
      const p = a + b - c
      // Paeth picks the neighbour nearest to a + b - c, with ties going to a, then b. With a = 10,
      // b = 20 and c = 12, p is 18, the distances are 8, 2 and 6, and the prediction is b, 20.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // The filter number indexes this list, so a number above 4 gives undefined and is refused
      // below. The average takes the full sum before halving: 200 and 100 give 150, which a sum
      // cut to 8 bits would not.
      const pred = [0, a, b, (a + b) >> 1, paeth][type]
      if (pred === undefined) throw new Error(`bad filter ${type}`)
      // Filtered bytes are differences modulo 256, so the sum has to wrap: a stored 250 with a
      // prediction of 10 restores 4.
      rows[y * stride + i] = (x + pred) & 255
    }
  }
  // RGB rows are widened to four channels with alpha 255, so that a decoded picture can be
  // compared directly with the RGBA pixels given to the encoder.
  const rgba = Buffer.alloc(width * height * 4)
  for (let p = 0, q = 0; p < rgba.length; p += 4, q += ch) {
    rgba[p] = rows[q]
    rgba[p + 1] = rows[q + 1]
    rgba[p + 2] = rows[q + 2]
    rgba[p + 3] = ch === 4 ? rows[q + 3] : 255
  }
  return { width, height, colorType, rgba }
}

const sha = (b) => createHash('sha1').update(b).digest('hex')

/** Canvas size and kind of a WebP file; throws when the bytes are not a WebP container. */
function readWebpHeader(buf) {
  // The furthest field read below, the VP8X height, ends at byte 29, so a file of at least 30
  // bytes is enough for every branch.
  if (buf.length < 30 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WEBP') throw new Error('not a WebP')
  // The RIFF size leaves out the 8 bytes of its own tag and size field: a 1000-byte file stores
  // 992. A truncated file fails here.
  if (buf.readUInt32LE(4) !== buf.length - 8) throw new Error('RIFF size does not match the file')
  const kind = buf.toString('latin1', 12, 16)
  // The extended header stores each dimension less one in 24 bits, so a 60-pixel side is stored as
  // 59. Bit 0x10 of the flags byte says that the picture has alpha.
  if (kind === 'VP8X') return { kind, width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1, alpha: (buf[20] & 0x10) !== 0 }
  // The lossy chunk's name ends in a space. Its sizes are stored as they are in the low 14 bits;
  // the two bits above hold a scaling hint and are masked off. Alpha cannot be in this chunk, so a
  // lossy picture with alpha takes the VP8X branch.
  if (kind === 'VP8 ') return { kind, width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff, alpha: false }
  if (kind === 'VP8L') {
    // After the lossless signature byte come 14 bits of width less one, 14 bits of height less one
    // and one alpha bit. Masking after each shift keeps the result right even when the top bit
    // makes the shifted number negative.
    const bits = buf.readUInt32LE(21)
    return { kind, width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, alpha: ((bits >> 28) & 1) === 1 }
  }
  throw new Error(`unknown WebP chunk ${kind}`)
}

describe('PNG writer', () => {
  // The channels change at different rates, giving the row filters varied input. With alpha on,
  // the pixel at 0,0 gets alpha 0, so both alpha cases include the fully transparent pixels that
  // the encoder treats specially.
  const pattern = (w, h, alpha) => {
    const px = Buffer.alloc(w * h * 4)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4
        px[i] = (x * 37 + y * 11) & 255
        px[i + 1] = (x * y) & 255
        px[i + 2] = y * 3
        px[i + 3] = alpha ? (x * 29 + y) & 255 : 255
      }
    return px
  }
  const cases = [
    ['opaque picture', 37, 23, false, 2],
    ['picture with alpha', 37, 23, true, 6],
    ['one pixel', 1, 1, false, 2],
    ['one column with alpha', 1, 40, true, 6],
    ['wide strip', 300, 2, false, 2],
  ]
  // Undefined leaves the choice of filtering to the encoder; 0 to 4 force each of PNG's row
  // filters in turn, so that every branch of the decoder's prediction is exercised.
  const filters = [undefined, 0, 1, 2, 3, 4]
  for (const [name, w, h, alpha, colorType] of cases) {
    test(`round trip: ${name}, with the chosen filtering and with each row filter`, () => {
      const px = pattern(w, h, alpha)
      for (const filter of filters) {
        const back = decodePng(encodePng(px, w, h, { filter }))
        assert.equal(back.width, w)
        assert.equal(back.height, h)
        assert.equal(back.colorType, colorType)
        // fully transparent pixels are stored as transparent black
        const expected = Buffer.from(px)
        // The copy is cleared rather than px, because px is encoded again with the next filter.
        for (let i = 0; i < expected.length; i += 4) if (expected[i + 3] === 0) expected.fill(0, i, i + 4)
        assert.ok(back.rgba.equals(expected), `filter ${filter}`)
      }
    })
  }

  test('a damaged file is refused', () => {
    const png = encodePng(pattern(8, 8, false), 8, 8)
    assert.throws(() => readPngHeader(png.subarray(0, 20)))
    assert.throws(() => readPngHeader(Buffer.from('GIF89a not a png at all, not at all')))
    const flipped = Buffer.from(png)
    // The closing IEND chunk takes 12 bytes and the checksum before it 4, so a byte 20 from the
    // end belongs to the preceding chunk's data. Flipping it leaves the structure intact and only
    // the checksum can tell.
    flipped[png.length - 20] ^= 0xff // inside the compressed data
    assert.throws(() => readPngHeader(flipped), /checksum/)
  })
})

// The tests in this group share one run and only read its files, so a test that changed something
// under root would disturb the others.
describe('a full run', () => {
  let root
  let run
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-'))
    // two drawing threads whatever the machine, so that the threads are what this run tests
    run = await make({ root, force: true, threads: 2, log: () => {}, warn: () => {} })
  })
  after(() => fs.rmSync(root, { recursive: true, force: true }))

  const read = (file) => fs.readFileSync(path.join(root, file))

  test('writes every output, each PNG and WebP well formed and of its declared size', () => {
    // Problems are gathered and compared with an empty list at the end, so that one failure names
    // every bad file instead of just the first.
    const wrong = []
    for (const j of outputs()) {
      const file = path.join(root, j.file)
      if (!fs.existsSync(file)) {
        wrong.push(`${j.file}: missing`)
        continue
      }
      // The two sound jobs declare no size, so here they are checked for existence only.
      if (!/\.png(\.webp)?$/.test(j.file)) continue
      try {
        const bytes = fs.readFileSync(file)
        // The WebP reader returns no bit depth, so the default of 8 lets both formats go through
        // the same check.
        const { width, height, bitDepth = 8 } = j.file.endsWith('.webp') ? readWebpHeader(bytes) : readPngHeader(bytes)
        if (width !== j.width || height !== j.height || bitDepth !== 8) wrong.push(`${j.file}: ${width}x${height}, declared ${j.width}x${j.height}`)
      } catch (e) {
        wrong.push(`${j.file}: ${e.message}`)
      }
    }
    assert.deepEqual(wrong, [])
    // The run's file list comes from a set, so this also fails when two jobs write to the same
    // path.
    assert.equal(run.files.length, outputs().length)
  })

  test('every PNG has its WebP beside it, smaller, and transparent where the PNG is', () => {
    const pngs = outputs().filter((j) => j.file.endsWith('.png'))
    // A floor on the count keeps the loop below from passing on an empty or badly cut table.
    assert.ok(pngs.length > 250)
    const wrong = []
    for (const j of pngs) {
      const png = read(j.file)
      const webp = read(`${j.file}.webp`)
      if (webp.length >= png.length) wrong.push(`${j.file}: WebP ${webp.length} bytes, PNG ${png.length}`)
      const hasAlpha = readPngHeader(png).colorType === 6
      if (readWebpHeader(webp).alpha !== hasAlpha) wrong.push(`${j.file}: alpha ${hasAlpha} in the PNG, not in the WebP`)
    }
    assert.deepEqual(wrong, [])
  })

  test('places app pictures under app/public and demo pictures under service/assets', () => {
    // These sizes are written out by hand because the sizes in outputs() come from the picture
    // table itself and would agree with a mistake in it.
    const cases = [
      ['app/public/static/pop_close.png', 60, 60],
      ['app/public/static/tabbar/shouye_sel.png', 81, 81],
      ['app/public/p_yf/static/box.png', 120, 120],
      ['app/public/p_pd/static/nno3.png', 48, 48],
      ['app/public/static/mine/cart7.png', 72, 72],
      ['service/assets/demo/prize/60.png', 300, 300],
      ['service/assets/demo/box/20.png', 400, 400],
      ['service/assets/demo/banner/6.png', 750, 320],
      ['service/assets/demo/grade/8.png', 120, 60],
      ['service/assets/demo/avatar/20.png', 100, 100],
      ['service/assets/demo/goods/30.png', 400, 400],
      ['service/assets/demo/qrcode.png', 300, 300],
      ['service/assets/demo/logo.png', 200, 200],
    ]
    for (const [file, w, h] of cases) {
      const { width, height } = readPngHeader(read(file))
      assert.deepEqual([width, height], [w, h], file)
    }
  })

  test('pictures the screens load through the image host are there too, byte for byte', () => {
    const hosted = APP_PICTURES.filter((p) => p.host)
    // Two known members make sure the filter found the hosted pictures; with an empty list the
    // loop would pass without comparing anything.
    assert.ok(hosted.some((p) => p.path === '/p_wuxian/static/kj_head2.png'))
    assert.ok(hosted.some((p) => p.path === '/static/shouye/hd1.png'))
    for (const p of hosted)
      for (const ext of ['', '.webp']) assert.ok(read(`app/public${p.path}${ext}`).equals(read(`service/assets${p.path}${ext}`)), p.path + ext)
  })

  test('icons have transparent surroundings; photos of the shop are opaque', () => {
    const clear = ['/static/tabbar/mine.png', '/static/pop_close.png', '/p_yf/static/shuaxin.png', '/static/yuan_sel.png', '/p_pd/static/no1.png', '/static/sangdai/bk.png']
    for (const p of clear) {
      // The decoder gives a PNG without an alpha channel 255 everywhere, so an icon saved as
      // opaque fails at its first corner.
      const { rgba, width, height } = decodePng(read(`app/public${p}`))
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ])
        assert.equal(rgba[(y * width + x) * 4 + 3], 0, `${p} corner ${x},${y}`)
      const centre = rgba[(Math.floor(height / 2) * width + Math.floor(width / 2)) * 4 + 3]
      if (p !== '/static/sangdai/bk.png') assert.ok(centre > 0, `${p} has something drawn in the middle`)
    }
    for (const file of ['demo/prize/1.png', 'demo/box/1.png', 'demo/goods/1.png', 'demo/banner/1.png', 'demo/qrcode.png']) {
      assert.equal(readPngHeader(read(`service/assets/${file}`)).colorType, 2, file)
    }
  })

  test('pictures of a kind all differ, and drawing again in this thread gives the same bytes', async () => {
    for (const kind of ['prize', 'box', 'avatar', 'goods', 'banner', 'grade']) {
      // Equal pictures have equal digests and collapse in the set, so a set smaller than the list
      // means that two pictures of the kind are the same.
      const files = DEMO_PICTURES.filter((p) => p.path.startsWith(`demo/${kind}/`)).map((p) => sha(read(`service/assets/${p.path}`)))
      assert.equal(new Set(files).size, files.length, kind)
    }
    // The names mix PNGs, WebP copies and the reel sound. The full run used drawing threads while
    // produce works in this one, so equal bytes show that the result does not depend on where it
    // is drawn.
    const names = ['app/public/static/shouye/hd2.png', 'service/assets/demo/prize/7.png', 'service/assets/demo/banner/1.png.webp', 'app/public/p_yf/static/ysk.png.webp', 'service/assets/static/Z3.mp3']
    const again = outputs().filter((j) => names.includes(j.file))
    // A misspelt or dropped name would just be filtered out, so the count is checked before the
    // bytes.
    assert.equal(again.length, names.length)
    for (const j of again) assert.ok((await produce(j)).equals(read(j.file)), j.file)
  })

  test('stays small: icons a few KB, the PNGs under 3 MB, their WebP copies under half that', () => {
    const total = { png: 0, webp: 0 }
    // Totals are per file written, so a picture placed under both app/public and service/assets
    // counts twice.
    for (const j of outputs()) {
      const size = read(j.file).length
      if (j.file.endsWith('.png')) total.png += size
      if (j.file.endsWith('.webp')) total.webp += size
      if (j.width && j.width <= 128 && j.height <= 128) assert.ok(size < 8 * 1024, `${j.file} is ${size} bytes`)
    }
    assert.ok(total.png < 3 * 1024 * 1024, `${total.png} bytes of PNG`)
    assert.ok(total.webp < total.png / 2, `${total.webp} bytes of WebP`)
  })

  test('the reel sound is an MP3 of about 12 s, mono, within the bit rate', () => {
    const info = mp3Info(read('service/assets/static/Z3.mp3'))
    assert.ok(info.duration >= 11 && info.duration <= 13, `${info.duration} s`)
    assert.equal(info.channels, 1)
    assert.ok([44100, 22050].includes(info.sampleRate))
    assert.ok(info.kbps >= 64 && info.kbps <= 96)
  })
})

describe('the words on the pictures', () => {
  // One entry per piece of text, with its measured box and its picture, taken from the SVG rather
  // than from the files of the full run.
  const lines = [...PICTURES.values()].flatMap((p) => pictureSvg(p).words.map((w) => ({ ...w, picture: p })))

  test('are Chinese, apart from the grade names and the logo letter', () => {
    assert.ok(lines.length > 100)
    // Latin letters are allowed only where the shop's own names use them.
    const latin = lines.filter((w) => /[A-Za-z]/.test(w.text.replace(/^(LAST|SP|[A-F])赏$/, '').replace(/^Z$/, '')))
    // A permitted name is removed only when it is the whole text: SP赏 becomes empty and passes,
    // while a Z inside a longer text stays and is reported with its picture's path.
    assert.deepEqual(latin.map((w) => `${w.picture.path}: ${w.text}`), [])
  })

  test('the pictures that once carried English now say it in Chinese', () => {
    const cases = [
      ['/static/sangdai/ck_logo.png', ['仓库']],
      ['/static/wx/wx_logo.png', ['无限赏']],
      ['/p_yf/static/ysk.png', ['已售罄']],
      ['/p_wuxian/static/xyxLogo.png', ['幸运星']],
      ['/p_wuxian/static/kj_head2.png', ['幸运开奖']],
      ['/static/shouye/baocun.png', ['保存二维码']],
      ['demo/box/1.png', ['第1箱']],
      ['demo/banner/1.png', ['星河旅人', '一番赏 火热开抽']],
    ]
    // The whole list is compared in order, so an extra or moved word fails too. Here path is the
    // picture's path and hides the path module.
    for (const [path, words] of cases) assert.deepEqual(pictureSvg(PICTURES.get(path)).words.map((w) => w.text), words, path)
  })

  test('use only characters the font has, and stay inside their picture', () => {
    const wrong = []
    for (const w of lines) {
      const where = `${w.picture.path} "${w.text}"`
      const missing = missingCharacters(w.text, w.weight)
      if (missing.length) wrong.push(`${where}: the font lacks ${missing.join('')}`)
      const { width: pw, height: ph } = w.picture
      // Measured widths are fractional, so the right and bottom edges get half a pixel of
      // tolerance: in a picture 60 wide, text ending at 60.4 passes and at 60.6 fails.
      if (w.x < 0 || w.y < 0 || w.x + w.width > pw + 0.5 || w.y + w.height > ph + 0.5)
        wrong.push(`${where}: ${w.width.toFixed(1)}x${w.height.toFixed(1)} at ${w.x.toFixed(1)},${w.y.toFixed(1)} in ${pw}x${ph}`)
    }
    assert.deepEqual(wrong, [])
  })

  // The rasteriser silently leaves out words whose font it lacks.
  for (const path of ['/p_yf/static/ysk.png', '/static/order/C1.png', 'demo/grade/7.png']) {
    test(`are drawn on ${path}, in each weight it uses`, () => {
      const svg = String(pictureSvg(PICTURES.get(path)))
      const weights = [...svg.matchAll(/<text [^>]*font-weight="(\d+)"/g)].map((m) => m[1])
      assert.ok(weights.length > 0)
      for (const weight of new Set(weights)) {
        // Removing the text of one weight must change the pixels; if it does not, those words were
        // never drawn. Each weight is tried alone because words that do appear would hide a weight
        // that is lacking.
        const without = svg.replace(new RegExp(`<text [^>]*font-weight="${weight}"[^>]*>[^<]*</text>`, 'g'), '')
        assert.notEqual(sha(rasterize(svg)), sha(rasterize(without)), `weight ${weight}`)
      }
    })
  }
})

describe('drawing threads', () => {
  test('draw what this thread draws, and go on after a task fails', async () => {
    // With a single thread, the good task after the failing one succeeds only if the failure left
    // the pool usable.
    const pool = drawPool(1)
    try {
      await assert.rejects(pool.run('demo/prize/999.png'), /no picture demo\/prize\/999\.png/)
      const p = PICTURES.get('demo/grade/3.png')
      assert.ok((await pool.run(p.path)).equals(rasterize(pictureSvg(p))))
    } finally {
      await pool.close()
    }
  })
})

describe('reel sound', () => {
  const samples = reelSamples()
  // Loudness between two times in seconds, as the root mean square of the samples from a up to but
  // not including b. At 44100 samples a second, 9.5 to 9.55 covers 2205 of them.
  const rms = (from, to) => {
    let sum = 0
    const a = Math.round(from * SAMPLE_RATE)
    const b = Math.round(to * SAMPLE_RATE)
    for (let i = a; i < b; i++) sum += samples[i] * samples[i]
    return Math.sqrt(sum / (b - a))
  }

  test('ticks follow the reel: a quick start, then slowing down to the end of its motion', () => {
    const t = tickTimes()
    assert.ok(t.length >= 28 && t.length <= 38, `${t.length} ticks`)
    assert.ok(t[0] > 0.1)
    assert.ok(t.at(-1) <= 9.0 && t.at(-1) > 8.5, `last tick at ${t.at(-1)}`)
    // gaps[i] is the time from tick i to tick i + 1, because the index counts from the second
    // tick. So t[fastest] below is the tick at which the shortest gap begins.
    const gaps = t.slice(1).map((x, i) => x - t[i])
    const fastest = gaps.indexOf(Math.min(...gaps))
    assert.ok(t[fastest] < 1, 'full speed within the first second')
    // from full speed on, each gap is at least as long as the one before (within the time step)
    for (let i = fastest + 1; i < gaps.length; i++) assert.ok(gaps[i] >= gaps[i - 1] - 1e-3, `gap ${i} is shorter than the one before`)
    assert.ok(gaps.at(-1) > 10 * gaps[fastest])
  })

  test('the chime begins at the 9.5 s mark that a skip jumps to', () => {
    // The window stops 5 ms before the mark, so that rounding at the chime's start cannot leak
    // into the quiet part.
    assert.ok(rms(9.3, 9.495) < 0.005, 'quiet just before 9.5 s')
    assert.ok(rms(9.5, 9.55) > 0.1, 'chime right after 9.5 s')
    assert.ok(rms(11.9, 12) < 0.05, 'faded out at the end')
  })

  test('never clips', () => {
    let peak = 0
    for (const v of samples) peak = Math.max(peak, Math.abs(v))
    // The upper limit leaves headroom below full scale, and the lower one rejects a silent or very
    // faint sound.
    assert.ok(peak <= 0.95 && peak > 0.5, `peak ${peak}`)
  })
})

describe('up-to-date check', () => {
  // The tests here share this directory and the stamp in it, and the first one needs it empty, so
  // their order matters.
  let root
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-stamp-'))
  })
  after(() => fs.rmSync(root, { recursive: true, force: true }))

  const counted = () => {
    const calls = { n: 0 }
    // These jobs carry no task name, so make runs them in this thread, where the counter can see
    // them; each produces its own file name as bytes.
    const jobs = ['a/one.bin', 'b/two.bin'].map((file) => ({ file, make: () => (calls.n++, Buffer.from(file)) }))
    return { calls, jobs }
  }
  const quiet = { log: () => {}, warn: () => {} }

  test('draws on the first run, skips when nothing changed, redraws a missing file or on --force', async () => {
    const { calls, jobs } = counted()
    assert.equal((await make({ root, jobs, ...quiet })).skipped, false)
    assert.equal(calls.n, 2)
    assert.equal((await make({ root, jobs, ...quiet })).skipped, true)
    assert.equal(calls.n, 2)
    fs.rmSync(path.join(root, 'b/two.bin'))
    assert.equal((await make({ root, jobs, ...quiet })).skipped, false)
    assert.ok(fs.existsSync(path.join(root, 'b/two.bin')))
    assert.equal((await make({ root, jobs, force: true, ...quiet })).skipped, false)
    // One missing file redraws both jobs, not just its own: 2 for the first run, 0 for the skipped
    // one, 2 after the removal and 2 when forced make 6.
    assert.equal(calls.n, 6)
  })

  test('a stamp of another generator version means drawing again, and old outputs are removed', async () => {
    const { calls, jobs } = counted()
    await make({ root, jobs, ...quiet })
    const stampFile = path.join(root, STAMP)
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'))
    fs.writeFileSync(path.join(root, 'a/old.bin'), 'left over')
    // The leftover has to be listed in the stamp, since make removes only files that an earlier
    // stamp names and the current jobs do not.
    fs.writeFileSync(stampFile, JSON.stringify({ version: 'older', files: [...stamp.files, 'a/old.bin'] }))
    // The first call may have been skipped thanks to the previous test's stamp, so the count is
    // taken from here instead of assumed to be 2.
    const before = calls.n
    assert.equal((await make({ root, jobs, ...quiet })).skipped, false)
    assert.equal(calls.n, before + 2)
    assert.equal(fs.existsSync(path.join(root, 'a/old.bin')), false)
    assert.deepEqual(JSON.parse(fs.readFileSync(stampFile, 'utf8')).files, ['a/one.bin', 'b/two.bin'])
  })

  test('reports pictures that the app names literally but the table lacks', async () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-src-'))
    fs.mkdirSync(path.join(src, 'pages'))
    fs.writeFileSync(path.join(src, 'pages/a.vue'), `<img src="/static/tabbar/ck.png"><img :src="'/p_zz/static/nope.png'">`)
    // The first path has no leading slash and is reported with one. The second is joined from
    // pieces, so no complete literal exists to match and it goes unreported.
    fs.writeFileSync(path.join(src, 'b.ts'), "const x = `static/unknown/x.png`; const y = '/static/shouye/hd' + n + '.png'")
    try {
      assert.deepEqual(unplacedAppPaths(src), ['/p_zz/static/nope.png', '/static/unknown/x.png'])
      const warnings = []
      await make({ root, jobs: counted().jobs, log: () => {}, warn: (m) => warnings.push(m), appSource: src })
      // The warnings come before the early return, so they appear even though the files left by
      // the earlier tests are up to date.
      assert.equal(warnings.length, 2)
    } finally {
      fs.rmSync(src, { recursive: true, force: true })
    }
  })
})

describe('the picture table', () => {
  test('paths are unique, well formed, and sizes sensible', () => {
    const paths = APP_PICTURES.map((p) => p.path)
    assert.equal(new Set(paths).size, paths.length)
    for (const p of APP_PICTURES) {
      assert.match(p.path, /^\/(p_[a-z]+\/)?static\/[\w/]+\.png$/)
      assert.ok(p.width >= 8 && p.width <= 750 && p.height >= 8 && p.height <= 750, p.path)
      assert.ok(p.shows.length > 3, p.path)
    }
  })

  test('covers the numbered families the screens build in code', () => {
    // The source scan cannot see paths joined from a prefix and a number, so a gap in one of these
    // series would give no warning from make; this list has to grow with the screens.
    const families = [
      ['/static/shouye/hd', [1, 2, 3]],
      ['/static/mine/cart', [0, 1, 2, 3, 4, 5, 6, 7]],
      ['/static/order/C', [1, 2, 3, 4, 5]],
      ['/static/order/d', [0, 1, 2]],
      ['/p_pd/static/nno', [1, 2, 3]],
      ['/p_pd/static/no', [1, 2, 3]],
    ]
    const have = new Set(APP_PICTURES.map((p) => p.path))
    for (const [prefix, numbers] of families) for (const n of numbers) assert.ok(have.has(`${prefix}${n}.png`), `${prefix}${n}.png`)
    for (const p of ['/static/login/yuan.png', '/static/login/yuan_sel.png']) assert.ok(have.has(p), p)
  })
})
