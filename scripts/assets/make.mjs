#!/usr/bin/env node
// Draws every picture the app and the demo shop use, and synthesises the reel sound and the
// climb tower's music.
//
//   node scripts/assets/make.mjs [--force] [--out DIR] [--quiet]
//
// Outputs (all git-ignored) go under DIR, the repository root by default:
//   app/public/static/**, app/public/p_*/static/**   the app's own pictures
//   service/assets/**                                  what the sandbox image host serves
//
// Every picture is a PNG with a WebP beside it under the same name plus ".webp" (X.png and
// X.png.webp), at the same pixel size; the service answers a request for X.png with the WebP
// when the browser accepts it. Appending keeps the sibling's name unambiguous whatever the
// original's extension and lets the service find it without knowing any naming rule.
//
// The run is skipped when a stamp left by an earlier run names the same generator version
// and every file it lists is still there; --force draws everything again. Everything is
// deterministic: the same generator writes the same bytes.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_PICTURES } from './app-pictures.mjs'
import { DEMO_PICTURES } from './demo-pictures.mjs'
import { defaultThreads, drawPool } from './lib/draw-pool.mjs'
import { FONT_PACKAGE } from './lib/font.mjs'
import { toWebp, WEBP_SUFFIX } from './lib/webp.mjs'
import { drawPicture } from './pictures.mjs'
import { REEL_SOUND_PATH, reelSoundMp3 } from './reel-sound.mjs'
import { TOWER_MUSIC_PATH, towerMusicMp3 } from './tower-music.mjs'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const REPO = path.resolve(HERE, '../..')
export const STAMP = 'service/assets/.stamp.json'

/**
 * Every output: its path below the output root and either a function producing its bytes
 * (`make`) or, for a WebP, the PNG's function (`from`) and the conversion (`convert`, async).
 * Jobs that a drawing thread can do instead carry its name for the task (`task`).
 */
export function outputs() {
  const jobs = []
  const picture = (files, p) => {
    const make = () => drawPicture(p)
    const size = { width: p.width, height: p.height }
    for (const file of files) jobs.push({ file, make, task: p.path, ...size }, { file: file + WEBP_SUFFIX, from: make, convert: toWebp, ...size })
  }
  // the sound takes longest: first, so that it is started first
  jobs.push({ file: `service/assets/${REEL_SOUND_PATH}`, make: reelSoundMp3, task: REEL_SOUND_PATH })
  jobs.push({ file: `service/assets/${TOWER_MUSIC_PATH}`, make: towerMusicMp3 })
  for (const p of APP_PICTURES) picture(p.host ? [`app/public${p.path}`, `service/assets${p.path}`] : [`app/public${p.path}`], p)
  for (const p of DEMO_PICTURES) picture([`service/assets/${p.path}`], p)
  return jobs
}

/** The bytes of one output, worked out from scratch in this thread. */
export async function produce(job) {
  return job.from ? job.convert(job.from()) : job.make()
}

/** A digest of the generator's own source and the versions of the libraries it draws with. */
export function generatorVersion() {
  const h = createHash('sha256')
  const files = []
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.m?[jt]s$/.test(e.name) && !/\.test\./.test(e.name)) files.push(p)
    }
  }
  walk(HERE)
  for (const p of files.sort()) h.update(path.relative(HERE, p)).update('\0').update(fs.readFileSync(p))
  for (const pkg of ['@resvg/resvg-js', '@breezystack/lamejs', 'sharp', FONT_PACKAGE]) h.update(`${pkg}@${packageVersion(pkg)}`)
  return h.digest('hex').slice(0, 16)
}

function packageVersion(name) {
  let dir = HERE
  for (;;) {
    const p = path.join(dir, 'node_modules', name, 'package.json')
    if (fs.existsSync(p)) return JSON.parse(fs.readFileSync(p, 'utf8')).version
    const up = path.dirname(dir)
    if (up === dir) return 'missing'
    dir = up
  }
}

function readStamp(root) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, STAMP), 'utf8'))
  } catch {
    return null
  }
}

/**
 * Picture paths that the app's source names literally but the table does not draw. Paths built
 * in code from a prefix and a number are not seen here; the table covers those by name.
 */
export function unplacedAppPaths(srcDir = path.join(REPO, 'app/src')) {
  if (!fs.existsSync(srcDir)) return []
  const known = new Set(APP_PICTURES.map((p) => p.path))
  const found = new Set()
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(vue|ts|js)$/.test(e.name) && !/\.test\./.test(e.name)) {
        const text = fs.readFileSync(p, 'utf8')
        for (const m of text.matchAll(/["'`](\/?(?:p_[a-z]+\/)?static\/[\w/.-]+\.png)["'`]/g)) found.add(m[1].startsWith('/') ? m[1] : `/${m[1]}`)
      }
    }
  }
  walk(srcDir)
  return [...found].filter((p) => !known.has(p)).sort()
}

export async function make({ root = REPO, force = false, log = console.log, warn = console.warn, appSource, jobs = outputs(), threads = defaultThreads() } = {}) {
  const started = performance.now()
  const version = generatorVersion()
  const stamp = readStamp(root)
  const upToDate = !force && stamp?.version === version && jobs.every((j) => fs.existsSync(path.join(root, j.file)))
  for (const p of unplacedAppPaths(appSource)) warn(`warning: the app names ${p}, which no picture in the table draws`)
  if (upToDate) {
    log(`assets: up to date (${jobs.length} files, version ${version}); --force draws them again`)
    return { skipped: true, files: jobs.map((j) => j.file), bytes: 0, ms: performance.now() - started }
  }
  // A picture written to two places is drawn once and converted once. Pictures are drawn on
  // the drawing threads when there are any; the conversions run on the encoder's own threads.
  const pool = threads > 0 && jobs.some((j) => j.task) ? drawPool(threads) : null
  const drawn = new Map()
  const converted = new Map()
  const bytesOf = (job) => {
    if (!drawn.has(job.make)) drawn.set(job.make, pool && job.task ? pool.run(job.task) : job.make())
    return drawn.get(job.make)
  }
  const byMake = new Map(jobs.filter((j) => j.make).map((j) => [j.make, j]))
  let bytes = 0
  try {
    const written = jobs.map(async (j) => {
      let data
      if (j.from) {
        if (!converted.has(j.from)) converted.set(j.from, Promise.resolve(bytesOf(byMake.get(j.from))).then(j.convert))
        data = await converted.get(j.from)
      } else data = await bytesOf(j)
      const dest = path.join(root, j.file)
      await fs.promises.mkdir(path.dirname(dest), { recursive: true })
      await fs.promises.writeFile(dest, data)
      return data.length
    })
    for (const n of await Promise.all(written)) bytes += n
  } finally {
    await pool?.close()
  }
  // remove what an earlier version wrote and this one no longer does
  const now = new Set(jobs.map((j) => j.file))
  for (const old of stamp?.files ?? []) if (!now.has(old)) fs.rmSync(path.join(root, old), { force: true })
  fs.mkdirSync(path.dirname(path.join(root, STAMP)), { recursive: true })
  fs.writeFileSync(path.join(root, STAMP), `${JSON.stringify({ version, files: [...now] }, null, 1)}\n`)
  const ms = performance.now() - started
  log(`assets: wrote ${jobs.length} files, ${(bytes / 1024).toFixed(0)} KB, in ${(ms / 1000).toFixed(1)} s`)
  return { skipped: false, files: [...now], bytes, ms }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const at = args.indexOf('--out')
  const root = at >= 0 ? path.resolve(args[at + 1]) : REPO
  const quiet = args.includes('--quiet')
  make({ root, force: args.includes('--force'), log: quiet ? () => {} : console.log }).catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
